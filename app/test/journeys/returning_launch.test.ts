import { apiPaths } from "@pinselo/protocol";
import { describe, expect, it } from "vitest";
import { openReturningPhone } from "./support/returning_phone.ts";
import { useJourneyRig } from "./support/journey_rig.ts";
import { saveScreenshot } from "./support/screenshots.ts";

// Built as `npm start` builds it, with display-sized variants, whose choice the preloads must match.
process.env.VITE_PICTURE_VARIANTS = "true";
const rig = useJourneyRig({ shipped: true, service: { showcaseLimit: 12 } });

describe("a returning user's launch", () => {
  it("draws the feed from the page's own data, with the first screen's pictures those the page preloaded", async () => {
    const { page, sent } = await openReturningPhone(rig, { returningCookie: true });
    await page.waitForFunction(() => {
      const card = document.querySelector<HTMLImageElement>('[data-testid="banner-card"] img:not([aria-hidden])');
      const tiles = [...document.querySelectorAll<HTMLImageElement>('[data-testid="hot-paint"] img:not([aria-hidden])')].slice(0, 2);
      return tiles.length === 2 && [card, ...tiles].every((image) => image?.complete && image.naturalWidth > 0);
    });
    expect(sent.to(apiPaths.banner)).toHaveLength(0);
    expect(sent.to(apiPaths.homeList)).toHaveLength(0);
    const pictures = await page.evaluate(() => {
      const fetched = (performance.getEntriesByType("resource") as PerformanceResourceTiming[]).filter((entry) =>
        new URL(entry.name).pathname.startsWith("/pictures/"),
      );
      return {
        preloaded: fetched.filter((entry) => entry.initiatorType === "link").map((entry) => entry.name),
        fetched: fetched.map((entry) => entry.name),
        shown: [...document.images].map((image) => image.currentSrc),
      };
    });
    // The banner card, the first row of tiles (one may be the card's picture) and the blurred background.
    expect(pictures.preloaded.length).toBeGreaterThanOrEqual(3);
    expect(pictures.preloaded.filter((address) => /\?w=\d+$/.test(address))).toEqual(pictures.preloaded);
    // Each preload is a picture the client shows, and nothing is fetched twice.
    for (const address of pictures.preloaded) expect(pictures.shown).toContain(address);
    expect(new Set(pictures.fetched).size).toBe(pictures.fetched.length);

    // The next page is still asked for at the end of the feed.
    await page.getByTestId("home-feed").evaluate((feed) => feed.scrollTo({ top: feed.scrollHeight }));
    await expect.poll(() => sent.to(apiPaths.homeList).length).toBe(1);
    await page.getByTestId("home-feed").evaluate((feed) => feed.scrollTo({ top: 0 }));
    await saveScreenshot(page, "returning_launch");
  });

  it("asks for the feed on a launch that does not bring it, and marks the browser so that the next one does", async () => {
    const { page, sent } = await openReturningPhone(rig);
    await page.getByTestId("hot-paint").first().waitFor();
    expect(sent.to(apiPaths.homeList)).toHaveLength(1);
    await page.reload();
    await page.getByTestId("hot-paint").first().waitFor();
    expect(sent.to(apiPaths.homeList)).toHaveLength(1);
  });
});
