import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page, Request } from "playwright-core";
import type { TestServer } from "@pinselo/server/testing";
import { launchChromium, openPhone, type Phone } from "./support/phone_browser.ts";
import { saveScreenshot } from "./support/screenshots.ts";
import { startServedApp } from "./support/served_app.ts";

let app: TestServer;
let browser: Browser;
let phone: Phone | undefined;

beforeAll(async () => {
  [app, browser] = await Promise.all([startServedApp({ server: { showcaseLimit: 25 } }), launchChromium()]);
});

afterEach(async () => {
  await phone?.context.close();
  phone = undefined;
});

afterAll(async () => {
  await browser?.close();
  await app?.close();
});

/** A phone on which the terms were accepted and the login guide was seen on an earlier launch. */
async function openReturningUser(): Promise<{ page: Page; feedRequests: Request[] }> {
  phone = await openPhone(browser);
  await phone.context.addInitScript(() => {
    localStorage.setItem("pinselo.kv.key_term_confirmed", JSON.stringify({ kind: "bool", value: true }));
    localStorage.setItem("pinselo.kv.key_is_gui_shown", JSON.stringify({ kind: "bool", value: true }));
  });
  const feedRequests: Request[] = [];
  phone.page.on("request", (request) => {
    if (request.url().endsWith("/home/list")) feedRequests.push(request);
  });
  await phone.page.goto(`${app.url}/`);
  await phone.page.getByTestId("main-screen").waitFor();
  return { page: phone.page, feedRequests };
}

/** Every picture loaded and faded in over its placeholder, which is then gone. */
const allPicturesShown = (page: Page) =>
  page.waitForFunction(
    () =>
      [...document.querySelectorAll("img")].every((image) => image.complete && image.naturalWidth > 0) &&
      document.querySelectorAll('img[aria-hidden="true"]').length === 0,
  );

describe("the main screen of a returning user", () => {
  it("opens on the home feed: banners over their blurred picture, the popular paintings, the home tab and the bobbing hint", async () => {
    const { page } = await openReturningUser();
    await page.getByTestId("banner-card").first().waitFor();
    await page.getByTestId("hot-paint").nth(5).waitFor();
    await allPicturesShown(page);
    await saveScreenshot(page, "home_feed");

    expect(await page.getByTestId("tab-0").locator("img").getAttribute("aria-selected")).toBe("true");
    expect(await page.getByTestId("tab-1").locator("img").getAttribute("aria-selected")).toBe("false");
    // The hint moves on the compositor.
    expect(await page.getByTestId("create-hint").evaluate((hint) => hint.getAnimations().map((animation) => animation.playState))).toEqual(["running"]);
  });
});
