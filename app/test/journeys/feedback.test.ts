import { readFile } from "node:fs/promises";
import { fileURLToPath } from "node:url";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { useJourneyRig } from "./support/journey_rig.ts";
import { saveScreenshot } from "./support/screenshots.ts";
import { settled } from "./support/settled.ts";

// One of the app's own pictures stands in for a photo from the gallery.
const picturePath = fileURLToPath(new URL("../../public/icons/icon_app_192.png", import.meta.url));

const rig = useJourneyRig({ service: { showcaseLimit: 0 } });

async function openFeedback(): Promise<Page> {
  const phone = await rig.openPhone();
  await phone.context.grantPermissions(["clipboard-read", "clipboard-write"], { origin: rig.clientUrl });
  await phone.page.goto(rig.routeAddress({ route: "/report" }));
  await phone.page.getByTestId("report-screen").waitFor();
  return phone.page;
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
    const storedBefore = (await rig.service.storedFeedback()).length;
    await page.getByTestId("report-phone").fill("13912345678");
    await page.getByTestId("report-submit").tap();
    await page.getByTestId("custom-toast").getByText("请填写问题或建议").waitFor();
    expect(await page.getByTestId("report-screen").isVisible()).toBe(true);
    expect(await rig.service.storedFeedback()).toHaveLength(storedBefore);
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
    await expect.poll(() => page.getByTestId("fixture-result").textContent()).toBe("undefined");
    const [row] = await rig.service.storedFeedback();
    expect([row.content, row.phone, row.picture_type, row.user_id]).toEqual(["希望能选择更多的画面比例", "13912345678", "image/png", null]);
    // What is kept is a copy made from the picture's pixels: a PNG of its width and height.
    const [kept, chosen] = [Buffer.from(row.picture!), await readFile(picturePath)];
    const shape = (png: Buffer) => [png.subarray(1, 4).toString("latin1"), png.readUInt32BE(16), png.readUInt32BE(20)];
    expect(shape(kept)).toEqual(shape(chosen));
  });
});
