import { describe, expect, it } from "vitest";
import type { CDPSession, Page } from "playwright-core";
import { useJourneyRig } from "./support/journey_rig.ts";
import { saveScreenshot } from "./support/screenshots.ts";

const rig = useJourneyRig({ service: false });

async function openCarousel(items: number, query = ""): Promise<Page> {
  const { page } = await rig.openPhone();
  await page.goto(`${rig.clientUrl}/test/journeys/fixtures/carousel.html?items=${items}${query}`);
  await page.getByTestId("carousel").waitFor();
  return page;
}

const reportedPages = async (page: Page) => (await page.getByTestId("pages").textContent()) ?? "";

async function waitForPages(page: Page, count: number) {
  await page.waitForFunction(
    (n) => (document.querySelector('[data-testid="pages"]')?.textContent ?? "").split(",").filter(Boolean).length >= n,
    count,
    { timeout: 15_000 },
  );
}

/** A finger on the screen, moved in steps so the carousel sees a drag. */
async function finger(page: Page) {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  const touch = (type: "touchStart" | "touchMove" | "touchEnd", x = 0, y = 0) =>
    cdp.send("Input.dispatchTouchEvent", { type, touchPoints: type === "touchEnd" ? [] : [{ x, y }] });
  return {
    down: (x: number, y: number) => touch("touchStart", x, y),
    async moveTo(fromX: number, toX: number, y: number) {
      for (let step = 1; step <= 10; step++) await touch("touchMove", fromX + ((toX - fromX) * step) / 10, y);
    },
    up: () => touch("touchEnd"),
  };
}

describe("the carousel on a 360 × 780 phone", () => {
  it("advances by itself about every 1.5 s, around the end and on, reporting each page", async () => {
    const page = await openCarousel(3);
    const started = Date.now();
    await waitForPages(page, 4);
    const elapsed = Date.now() - started;
    expect((await reportedPages(page)).split(",").slice(0, 4)).toEqual(["1", "2", "0", "1"]);
    expect(elapsed).toBeGreaterThan(4 * 1500 - 500);
  });

  it("starts advancing when its items arrive after it is on screen", async () => {
    const page = await openCarousel(3, "&late");
    await waitForPages(page, 2);
    expect((await reportedPages(page)).split(",").slice(0, 2)).toEqual(["1", "2"]);
  });

  it("tells a card when it first comes in sight: the centre and the two beside it at first, then each as it arrives", async () => {
    const page = await openCarousel(6);
    const inSight = () =>
      page.evaluate(() =>
        [...document.querySelectorAll('[data-testid="card"][data-in-sight="true"]')]
          .map((card) => Number(card.getAttribute("data-index")))
          .sort(),
      );
    expect(await inSight()).toEqual([0, 1, 5]);
    await page.waitForFunction(() => document.querySelector('[data-testid="card"][data-index="2"][data-in-sight="true"]'), undefined, {
      timeout: 15_000,
    });
    expect(await inSight()).toEqual([0, 1, 2, 5]);
  });

  it("shows the centre card full size and the side cards 24 % smaller", async () => {
    const page = await openCarousel(3);
    // Measured once an advance has come to rest, so the sizes come from the scroll, not the first layout.
    await waitForPages(page, 1);
    const handle = await page.waitForFunction(() => {
      const cards = [...document.querySelectorAll('[data-testid="card"]')]
        .map((node) => node.getBoundingClientRect())
        .filter((box) => box.right > 0 && box.left < 360)
        .map((box) => ({ x: box.x, width: box.width }));
      return cards.some((card) => Math.abs(card.x + card.width / 2 - 180) < 0.5 && card.width > 233) && cards.length === 3 ? cards : false;
    });
    const cards = (await handle.jsonValue()) as { x: number; width: number }[];
    const centre = cards.find((card) => Math.abs(card.x + card.width / 2 - 180) < 0.5);
    expect(centre?.width).toBeCloseTo(0.65 * 360, 0);
    const sides = cards.filter((card) => card !== centre);
    expect(sides.length).toBe(2);
    for (const side of sides) expect(side.width).toBeCloseTo(0.65 * 360 * 0.76, 0);
    await saveScreenshot(page, "carousel");
  });

  it("holds still under a finger, and a swipe to the right from the first card goes round to the last", async () => {
    const page = await openCarousel(4);
    const touch = await finger(page);
    await touch.down(180, 190);
    const heldFrom = await page.evaluate(() => performance.now());
    // Two whole intervals with the finger down: nothing may advance meanwhile.
    await page.waitForFunction((from) => performance.now() - from > 3200, heldFrom, { timeout: 5000 });
    expect(await reportedPages(page)).toBe("");
    await touch.moveTo(180, 330, 190);
    await touch.up();
    await waitForPages(page, 1);
    expect((await reportedPages(page)).split(",")[0]).toBe("3");
    // Lifted, it goes on by itself.
    await waitForPages(page, 2);
    expect((await reportedPages(page)).split(",")[1]).toBe("0");
  });
});
