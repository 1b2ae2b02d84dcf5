import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { useJourneyRig } from "./support/journey_rig.ts";
import { phoneViewport } from "./support/phone_browser.ts";
import { saveScreenshot } from "./support/screenshots.ts";

const rig = useJourneyRig({ service: false });

async function openFeed(query: string): Promise<Page> {
  const { page } = await rig.openPhone();
  await page.goto(`${rig.clientUrl}/test/journeys/fixtures/masonry_grid.html?${query}`);
  await page.getByTestId("tile").first().waitFor();
  return page;
}

const pageRequests = (page: Page) => page.evaluate(() => window.pageRequests);

/** Scrolls the feed to `fraction` of its length less `short` pixels, then lets the grid lay out. */
async function scrollFeedTo(page: Page, fraction: number, short = 0): Promise<void> {
  await page.getByTestId("feed").evaluate(
    (feed, [fraction, short]) => {
      feed.scrollTop = (feed.scrollHeight - feed.clientHeight) * fraction - short;
    },
    [fraction, short],
  );
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
}

/** Scrolls to the very end until a feed of `total` asks for nothing more; returns the page requests. */
async function scrollToEndUntilQuiet(page: Page, total: number): Promise<number[]> {
  for (;;) {
    const before = (await pageRequests(page)).length;
    await scrollFeedTo(page, 1);
    const after = (await pageRequests(page)).length;
    if (after === before) return pageRequests(page);
    // That page is in the grid before the next pull.
    await page.waitForFunction((shown) => window.shownCount === shown, Math.min(after * 10, total));
  }
}

interface TileBox {
  index: number;
  x: number;
  y: number;
  width: number;
  height: number;
  pictureHeight: number;
}

function tileBoxes(page: Page): Promise<TileBox[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>("[data-index]")].map((slot) => {
      const box = slot.firstElementChild!.getBoundingClientRect();
      return {
        index: Number(slot.dataset.index),
        x: box.x,
        y: box.y,
        width: box.width,
        height: box.height,
        pictureHeight: slot.querySelector("[data-testid=tile-picture]")!.getBoundingClientRect().height,
      };
    }),
  );
}

describe("the masonry grid on a 360 × 780 phone", () => {
  it("lays out two columns 8 apart inside 11 of margin, each tile as tall as its picture's shape needs", async () => {
    const page = await openFeed("total=40");
    await saveScreenshot(page, "masonry_grid");
    const tiles = await tileBoxes(page);
    const columnWidth = (phoneViewport.width - 22 - 8) / 2;
    const lefts = [...new Set(tiles.map((tile) => Math.round(tile.x * 10) / 10))].sort((a, b) => a - b);
    expect(lefts).toEqual([11, 11 + columnWidth + 8]);
    for (const tile of tiles) {
      expect(tile.width).toBeCloseTo(columnWidth, 1);
      const [width, height] = [
        [512, 768],
        [512, 512],
        [768, 512],
      ][tile.index % 3];
      expect(tile.pictureHeight).toBeCloseTo((columnWidth * height) / width, 0);
    }
    for (const left of lefts) {
      const column = tiles.filter((tile) => Math.abs(tile.x - left) < 1).sort((a, b) => a.y - b.y);
      for (let i = 1; i < column.length; i++) expect(column[i].y - (column[i - 1].y + column[i - 1].height)).toBeCloseTo(8, 0);
    }
    // Each tile goes to the column that was shorter when it came.
    const first = tiles.filter((tile) => tile.index < 2).sort((a, b) => a.index - b.index);
    expect(first.map((tile) => tile.x)).toEqual(lefts);
  });

  it("keeps every tile in place while the pictures load", async () => {
    const page = await openFeed("total=40&slowPictures");
    const before = await tileBoxes(page);
    await page.evaluate(() => window.releasePictures());
    await page.waitForFunction(() =>
      getComputedStyle(document.querySelector("[data-testid=tile-picture]")!).backgroundImage.includes("gradient"),
    );
    expect(await tileBoxes(page)).toEqual(before);
  });

  it("asks for the next page only at the very end, and for each page once", async () => {
    const page = await openFeed("total=25");
    await scrollFeedTo(page, 1, 2);
    expect(await pageRequests(page)).toEqual([0]);
    expect(await scrollToEndUntilQuiet(page, 25)).toEqual([0, 1, 2]);
    expect(Math.max(...(await tileBoxes(page)).map((tile) => tile.index))).toBe(24);
    await scrollFeedTo(page, 0);
    await scrollFeedTo(page, 1);
    expect(await pageRequests(page)).toEqual([0, 1, 2]);
  });

  it("keeps only the tiles near the visible part in the page with 2,000 paintings loaded", async () => {
    const page = await openFeed("total=2000");
    const requests = await scrollToEndUntilQuiet(page, 2000);
    expect(requests).toEqual(Array.from({ length: 200 }, (_, i) => i));
    const inPage = await tileBoxes(page);
    expect(inPage.length).toBeLessThan(40);
    expect(Math.max(...inPage.map((tile) => tile.index))).toBe(1999);
    // The last tiles sit above the 30 of bottom margin at the end of the scroll.
    const lowest = Math.max(...inPage.map((tile) => tile.y + tile.height));
    expect(phoneViewport.height - lowest).toBeCloseTo(30, 0);

    await scrollFeedTo(page, 0.5);
    const middle = await tileBoxes(page);
    expect(middle.length).toBeLessThan(40);
    expect(middle.some((tile) => tile.y < phoneViewport.height && tile.y + tile.height > 0)).toBe(true);
  });
});
