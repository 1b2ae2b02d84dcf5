import { readFile } from "node:fs/promises";
import { fileURLToPath } from "node:url";
import { startTestServer, type TestServer } from "@pinselo/server/testing";
import type { Browser, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { launchChromium, openPhone, type Phone } from "./support/phone_browser.ts";
import { saveScreenshot } from "./support/screenshots.ts";
import { startViteClient, type ServedClient } from "./support/vite_client.ts";

// One of the app's own pictures stands in for a photo from the gallery.
const picturePath = fileURLToPath(new URL("../../public/icons/icon_app_192.png", import.meta.url));

let client: ServedClient;
let service: TestServer;
let browser: Browser;
let phone: Phone | undefined;

beforeAll(async () => {
  client = await startViteClient();
  service = await startTestServer({ showcaseLimit: 0, allowedOrigins: [client.url] });
  browser = await launchChromium();
});
afterEach(async () => {
  await phone?.context.close();
  phone = undefined;
});
afterAll(async () => {
  await browser?.close();
  await service?.close();
  await client?.close();
});

async function openFeedback(): Promise<Page> {
  phone = await openPhone(browser);
  await phone.context.grantPermissions(["clipboard-read", "clipboard-write"], { origin: client.url });
  const query = new URLSearchParams({ api: service.url, route: "/report" });
  await phone.page.goto(`${client.url}/test/journeys/fixtures/opened_route.html?${query}`);
  await phone.page.getByTestId("report-screen").waitFor();
  return phone.page;
}

/** Waits until every picture has loaded and the opening fade is over, so a screenshot shows the screen as it stays. */
async function settled(page: Page) {
  await page.waitForFunction(() => [...document.images].every((image) => image.complete && image.naturalWidth > 0));
  await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== "running"));
}

/** Chooses the picture through the page's file input, as the gallery picker does in a browser. */
async function choosePicture(page: Page) {
  const chooser = page.waitForEvent("filechooser");
  await page.getByTestId("report-add-picture").tap();
  await (await chooser).setFiles(picturePath);
  await page.getByTestId("report-picture").waitFor();
}

describe("feedback on a phone", () => {
  it("limits the description to 80 and keeps only the digits of a pasted phone, at most 11", async () => {
    const page = await openFeedback();
    await settled(page);
    await saveScreenshot(page, "feedback_empty");
    const content = page.getByTestId("report-content");
    await content.fill("很".repeat(80));
    await content.press("End");
    await page.keyboard.type("多");
    expect(await content.inputValue()).toBe("很".repeat(80));
    expect(await page.getByTestId("report-count").textContent()).toBe("80/80");

    const phoneInput = page.getByTestId("report-phone");
    await page.evaluate(() => navigator.clipboard.writeText("+86 139-1234-5678 9"));
    await phoneInput.focus();
    await page.keyboard.press("Control+V");
    await expect.poll(() => phoneInput.inputValue()).toBe("86139123456");
    await phoneInput.fill("");
    await page.keyboard.type("13a9");
    expect(await phoneInput.inputValue()).toBe("139");
  });

  it("refuses a blank description with a notice and keeps nothing", async () => {
    const page = await openFeedback();
    const storedBefore = (await service.storedFeedback()).length;
    await page.getByTestId("report-phone").fill("13912345678");
    await page.getByTestId("report-submit").tap();
    await page.getByTestId("custom-toast").getByText("请填写问题或建议").waitFor();
    expect(await page.getByTestId("report-screen").isVisible()).toBe(true);
    expect(await service.storedFeedback()).toHaveLength(storedBefore);
  });

  it("sends a description, a chosen picture and a phone, thanks the user and closes; the service keeps it with its picture", async () => {
    const page = await openFeedback();
    await page.getByTestId("report-content").fill("希望能选择更多的画面比例");
    await choosePicture(page);
    // Removing it brings the add tile back, and the gallery opens again from there.
    await page.getByTestId("report-remove-picture").tap();
    await choosePicture(page);
    await page.getByTestId("report-phone").fill("13912345678");
    await settled(page);
    await saveScreenshot(page, "feedback");

    await page.getByTestId("report-submit").tap();
    await page.getByTestId("custom-toast").getByText("感谢您的反馈").waitFor();
    await expect.poll(() => page.getByTestId("fixture-result").textContent()).toBe("(no result)");
    const [row] = await service.storedFeedback();
    expect([row.content, row.phone, row.picture_type, row.user_id]).toEqual(["希望能选择更多的画面比例", "13912345678", "image/png", null]);
    expect(Buffer.from(row.picture!)).toEqual(await readFile(picturePath));
  });
});
