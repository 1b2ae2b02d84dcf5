import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser } from "playwright-core";
import type { TestServer } from "@pinselo/server/testing";
import { launchChromium, openPhone } from "./support/phone_browser.ts";
import { saveScreenshot } from "./support/screenshots.ts";
import { startServedApp } from "./support/served_app.ts";

let app: TestServer;
let browser: Browser;

beforeAll(async () => {
  [app, browser] = await Promise.all([startServedApp(), launchChromium()]);
});

afterAll(async () => {
  await browser?.close();
  await app?.close();
});

describe("the shipped client on a phone", () => {
  it("opens on the terms screen, served with the API and the policy pages from one origin", async () => {
    const { context, page } = await openPhone(browser);
    const failures: string[] = [];
    page.on("pageerror", (error) => failures.push(error.message));
    await page.goto(`${app.url}/`);
    await page.getByTestId("term-screen").waitFor();
    await page.waitForFunction(() => [...document.images].every((image) => image.complete && image.naturalWidth > 0));
    await saveScreenshot(page, "first_launch");

    const agreement = await page.request.get(`${app.url}/UserAgreement/index.html`);
    expect(agreement.headers()["content-type"]).toContain("text/html");
    expect(await agreement.text()).toContain("用户协议");
    expect(failures).toEqual([]);
    await context.close();
  });
});
