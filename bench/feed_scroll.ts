// A feed of 2,000 paintings in the two-column masonry grid on a 360 × 780 phone in Chromium
// with the CPU slowed down 4×: pages it in ten at a time by scrolling to the end, then
// scrolls from the top to the very end and prints the DOM size, the JS heap and the frame
// times. Run with `npx tsx bench/feed_scroll.ts` (`TOTAL`, `CPU_SLOWDOWN`, `SPEED` to vary).
import type { CDPSession, Page } from "playwright-core";
import { launchChromium, openPhone } from "../app/test/journeys/support/phone_browser.ts";
import { serveBuiltFixture } from "./built_fixture.ts";

const total = Number(process.env.TOTAL ?? 2000);
const cpuSlowdown = Number(process.env.CPU_SLOWDOWN ?? 4);
/** Speed of the scroll gestures, in logical pixels per second. */
const speed = Number(process.env.SPEED ?? 6000);

declare global {
  interface Window {
    pageRequests: number[];
    shownCount: number;
    frameTimes: number[];
    recording: boolean;
  }
}

const fixture = await serveBuiltFixture("test/journeys/fixtures/masonry_grid.html");
const browser = await launchChromium();
try {
  const { page } = await openPhone(browser);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Performance.enable");
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpuSlowdown });
  await page.goto(`${fixture.url}?total=${total}`);
  await page.getByTestId("tile").first().waitFor();

  const loadStart = Date.now();
  await pageInEverything(page);
  const loadSeconds = (Date.now() - loadStart) / 1000;

  await page.getByTestId("feed").evaluate((feed) => feed.scrollTo({ top: 0 }));
  await recordFrames(page);
  const scrollStart = Date.now();
  await flingToEnd(page, cdp);
  const scrollSeconds = (Date.now() - scrollStart) / 1000;
  const frames = await page.evaluate(() => {
    window.recording = false;
    return window.frameTimes.slice(1).map((time, i) => time - window.frameTimes[i]);
  });

  const atEnd = await sizes(page, cdp);
  console.log(`feed of ${total} paintings, CPU slowed ${cpuSlowdown}×, 360 × 780 at ratio 3`);
  console.log(`paged in: ${await page.evaluate(() => window.pageRequests.length)} pages in ${loadSeconds.toFixed(1)} s`);
  console.log(`in the page at the end: ${atEnd.elements} elements (${atEnd.tiles} tiles), ${atEnd.nodes} DOM nodes`);
  console.log(`JS heap after a collection: ${(atEnd.heap / 2 ** 20).toFixed(1)} MiB`);
  console.log(`scroll to the end at ${speed} px/s: ${frames.length} frames in ${scrollSeconds.toFixed(1)} s`);
  console.log(
    `frame time ms: median ${percentile(frames, 50).toFixed(1)}, p95 ${percentile(frames, 95).toFixed(1)}, p99 ${percentile(frames, 99).toFixed(1)}, ` +
      `max ${Math.max(...frames).toFixed(1)}; missed a frame (over 25): ${share(frames, 25)}, over 50: ${share(frames, 50)}`,
  );
} finally {
  await browser.close();
  await fixture.close();
}

/** Scrolls to the very end, frame after frame, until the feed shows every painting. */
async function pageInEverything(page: Page): Promise<void> {
  const feed = page.getByTestId("feed");
  while ((await page.evaluate(() => window.shownCount)) < total) {
    await feed.evaluate(
      (element) =>
        new Promise((done) => {
          element.scrollTo({ top: element.scrollHeight });
          requestAnimationFrame(done);
        }),
    );
  }
}

/** Notes the time of every frame from now on. */
async function recordFrames(page: Page): Promise<void> {
  // As source text: tsx would wrap a named function in a helper the page does not have.
  await page.evaluate(`
    window.frameTimes = [];
    window.recording = true;
    requestAnimationFrame(function tick(time) {
      window.frameTimes.push(time);
      if (window.recording) requestAnimationFrame(tick);
    });
  `);
}

/**
 * Scroll gestures at `speed` until nothing is left below the visible part. Chromium's
 * synthetic touch gestures do not scroll in headless mode, so these are wheel gestures;
 * both scroll on the compositor and fire the same scroll events.
 */
async function flingToEnd(page: Page, cdp: CDPSession): Promise<void> {
  const remaining = () => page.getByTestId("feed").evaluate((feed) => feed.scrollHeight - feed.clientHeight - feed.scrollTop);
  for (let left = await remaining(); left >= 1; ) {
    await cdp.send("Input.synthesizeScrollGesture", { x: 180, y: 400, yDistance: -Math.min(left, 20000), speed, gestureSourceType: "mouse" });
    const now = await remaining();
    if (now >= left) throw new Error("the scroll gesture did not move the feed");
    left = now;
  }
}

async function sizes(page: Page, cdp: CDPSession) {
  await cdp.send("HeapProfiler.collectGarbage");
  const { metrics } = await cdp.send("Performance.getMetrics");
  const metric = (name: string) => metrics.find((entry) => entry.name === name)?.value ?? 0;
  const counts = await page.evaluate(() => ({ elements: document.getElementsByTagName("*").length, tiles: document.querySelectorAll("[data-index]").length }));
  return { ...counts, nodes: metric("Nodes"), heap: metric("JSHeapUsedSize") };
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))];
}

function share(values: number[], limitMs: number): string {
  const over = values.filter((value) => value > limitMs).length;
  return `${over} (${((100 * over) / values.length).toFixed(1)}%)`;
}
