import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { logInBySms, paintOwn } from "../support/service_user.ts";
import { useJourneyRig } from "./support/journey_rig.ts";
import { saveScreenshot } from "./support/screenshots.ts";
import { settled } from "./support/settled.ts";

const rig = useJourneyRig({ shipped: true, service: { showcaseLimit: 12 } });

/** The feed pictures shown and loaded, by address. */
const shownFeedPictures = (page: Page) =>
  page.getByTestId("hot-grid").evaluate((grid) =>
    [...grid.querySelectorAll<HTMLImageElement>("img:not([aria-hidden])")]
      .filter((image) => image.complete && image.naturalWidth > 0)
      .map((image) => image.src)
      .sort(),
  );

const returningUser = (record?: string) => {
  localStorage.setItem("pinselo.kv.key_term_confirmed", JSON.stringify({ kind: "bool", value: true }));
  localStorage.setItem("pinselo.kv.key_is_gui_shown", JSON.stringify({ kind: "bool", value: true }));
  if (record) localStorage.setItem("pinselo.kv.key_user_data", JSON.stringify({ kind: "string", value: record }));
};

/** The addresses the worker keeps for the picture at `path`, its display variants included. */
const keptPictures = (page: Page, path: string) =>
  page.evaluate(async (picture) => {
    const kept = await (await caches.open("pictures")).keys();
    return kept
      .map((request) => new URL(request.url))
      .filter((url) => url.pathname === picture)
      .map((url) => url.href);
  }, path);

const keepsFeedAnswers = (page: Page) => page.evaluate(() => caches.has("kept-answers"));

describe("the installed app", () => {
  it("lets the first screen's pictures arrive before the worker or other screens' code is fetched", async () => {
    const { context, page } = await rig.openPhone();
    await context.addInitScript(returningUser);
    const started: { path: string; at: number }[] = [];
    const pictureEnds: number[] = [];
    page.on("request", (request) => started.push({ path: new URL(request.url()).pathname, at: Date.now() }));
    context.on("serviceworker", () => started.push({ path: "the worker", at: Date.now() }));
    page.on("requestfinished", (request) => {
      if (new URL(request.url()).pathname.startsWith("/pictures/")) pictureEnds.push(Date.now());
    });
    await page.goto(`${rig.clientUrl}/`);
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 30_000 });
    const startOf = (path: RegExp) => started.find((request) => path.test(request.path))?.at;
    const lastPicture = Math.max(...pictureEnds);
    expect(pictureEnds.length).toBeGreaterThanOrEqual(4);
    for (const deferred of [/^the worker$/, /^\/assets\/detail_screen-/, /^\/assets\/create_screen-/]) {
      expect(startOf(deferred), String(deferred)).toBeGreaterThan(lastPicture);
    }
  });

  it("opens with the network cut: the shell, the banners and the feed pictures already seen", async () => {
    const { context, page } = await rig.openPhone();
    await context.addInitScript(returningUser);
    // The first visit installs the worker; the next launch is the installed app's.
    await page.goto(`${rig.clientUrl}/`);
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
  });

  it("forgets a deleted painting: its picture and the kept feed answers go from the worker's caches", async () => {
    const { user, record } = await logInBySms(rig.service, "13900139051");
    const own = await paintOwn(user, "窗台上打盹的白猫");
    const picture = new URL(own.img!).pathname;
    const { context, page } = await rig.openPhone();
    await context.addInitScript(returningUser, record);
    await page.goto(`${rig.clientUrl}/`);
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 30_000 });
    // Now through the worker: the feed's answers are kept, and the painting's picture on the user tab.
    await page.reload();
    await page.getByTestId("hot-paint").first().waitFor();
    await page.getByTestId("tab-1").tap();
    await page.getByTestId("user-painting").first().tap();
    await page.getByTestId("detail-screen").waitFor();
    await settled(page);
    await expect.poll(() => keptPictures(page, picture)).not.toEqual([]);
    expect(await keepsFeedAnswers(page)).toBe(true);

    await page.getByTestId("delete-button").tap();
    await page.getByRole("button", { name: "确认" }).tap();
    await page.getByTestId("user-empty").waitFor();
    await expect.poll(() => keptPictures(page, picture)).toEqual([]);
    expect(await keepsFeedAnswers(page)).toBe(false);
  });
});
