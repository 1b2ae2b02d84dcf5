import type { TestServer } from "@pinselo/server/testing";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchChromium, openPhone } from "./support/phone_browser.ts";
import { saveScreenshot } from "./support/screenshots.ts";
import { settled } from "./support/settled.ts";
import { startServedApp } from "./support/served_app.ts";

let app: TestServer;
let browser: Browser;

beforeAll(async () => {
  [app, browser] = await Promise.all([startServedApp({ server: { showcaseLimit: 12 } }), launchChromium()]);
});

afterAll(async () => {
  await browser?.close();
  await app?.close();
});

/** The feed pictures shown and loaded, by address. */
const shownFeedPictures = (page: Page) =>
  page.getByTestId("hot-grid").evaluate((grid) =>
    [...grid.querySelectorAll<HTMLImageElement>("img:not([aria-hidden])")]
      .filter((image) => image.complete && image.naturalWidth > 0)
      .map((image) => image.src)
      .sort(),
  );

const returningUser = () => {
  localStorage.setItem("pinselo.kv.key_term_confirmed", JSON.stringify({ kind: "bool", value: true }));
  localStorage.setItem("pinselo.kv.key_is_gui_shown", JSON.stringify({ kind: "bool", value: true }));
};

describe("the installed app", () => {
  it("lets the first screen's pictures arrive before the worker or other screens' code is fetched", async () => {
    const { context, page } = await openPhone(browser);
    await context.addInitScript(returningUser);
    const started: { path: string; at: number }[] = [];
    const pictureEnds: number[] = [];
    page.on("request", (request) => started.push({ path: new URL(request.url()).pathname, at: Date.now() }));
    context.on("serviceworker", () => started.push({ path: "the worker", at: Date.now() }));
    page.on("requestfinished", (request) => {
      if (new URL(request.url()).pathname.startsWith("/pictures/")) pictureEnds.push(Date.now());
    });
    try {
      await page.goto(`${app.url}/`);
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 30_000 });
      const startOf = (path: RegExp) => started.find((request) => path.test(request.path))?.at;
      const lastPicture = Math.max(...pictureEnds);
      expect(pictureEnds.length).toBeGreaterThanOrEqual(4);
      for (const deferred of [/^the worker$/, /^\/assets\/detail_screen-/, /^\/assets\/create_screen-/]) {
        expect(startOf(deferred), String(deferred)).toBeGreaterThan(lastPicture);
      }
    } finally {
      await context.close();
    }
  });

  it("opens with the network cut: the shell, the banners and the feed pictures already seen", async () => {
    const { context, page } = await openPhone(browser);
    await context.addInitScript(returningUser);
    try {
      // The first visit installs the worker; the next launch is the installed app's.
      await page.goto(`${app.url}/`);
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 30_000 });
      expect(await page.evaluate(() => document.querySelector('link[rel="manifest"]')?.getAttribute("href"))).toBe("/manifest.webmanifest");
      await page.reload();
      await page.getByTestId("hot-paint").nth(3).waitFor();
      await settled(page);
      const seen = await shownFeedPictures(page);
      expect(seen.length).toBeGreaterThanOrEqual(4);

      await context.setOffline(true);
      await page.reload();
      await page.getByTestId("banner-card").first().waitFor();
      await page.getByTestId("hot-paint").nth(3).waitFor();
      await settled(page);
      await saveScreenshot(page, "offline_launch");
      expect(await shownFeedPictures(page)).toEqual(seen);
    } finally {
      await context.close();
    }
  });
});
