// The home feed with 2,000 popular paintings on a 360 × 780 phone in Chromium with the CPU
// slowed down 4×: the shipped client against the real service, whose feed is filled up to
// 2,000 with copies of its showcase paintings. Pages the feed in ten at a time by scrolling
// to the very end, then scrolls from the top to the end and prints the DOM size, the JS heap
// and the frame times. Run with `npx tsx bench/feed_scroll.ts` (`TOTAL`, `CPU_SLOWDOWN`, `SPEED`).
import type { CDPSession, Page } from "playwright-core";
import { launchChromium, openPhone } from "../app/test/journeys/support/phone_browser.ts";
import { startServedApp } from "../app/test/journeys/support/served_app.ts";
import { fillFeed } from "./fill_feed.ts";

const total = Number(process.env.TOTAL ?? 2000);
const cpuSlowdown = Number(process.env.CPU_SLOWDOWN ?? 4);
/** Speed of the scroll gestures, in logical pixels per second. */
const speed = Number(process.env.SPEED ?? 6000);
const pageSize = 10;

const app = await startServedApp({ server: { showcaseLimit: 12 } });
const browser = await launchChromium();
try {
  await fillFeed(app.config.dataDir, total);
  const { context, page } = await openPhone(browser);
  // A returning user: the terms were accepted and the login guide was seen before.
  await context.addInitScript(() => {
    localStorage.setItem("pinselo.kv.key_term_confirmed", JSON.stringify({ kind: "bool", value: true }));
    localStorage.setItem("pinselo.kv.key_is_gui_shown", JSON.stringify({ kind: "bool", value: true }));
  });
  let feedAnswers = 0;
  page.on("requestfinished", (request) => {
    if (request.url().endsWith("/home/list")) feedAnswers++;
  });
  const cdp = await context.newCDPSession(page);
  await cdp.send("Performance.enable");
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpuSlowdown });
  await page.goto(`${app.url}/`);
  await page.getByTestId("hot-paint").first().waitFor();

  const loadStart = Date.now();
  const pages = Math.ceil(total / pageSize);
  while (feedAnswers < pages || (await lastTileIndex(page)) < total - 1) await scrollToEndThenFrame(page);
  const loadSeconds = (Date.now() - loadStart) / 1000;

  await page.getByTestId("home-feed").evaluate((feed) => feed.scrollTo({ top: 0 }));
  // The feed's own motion (carousel, its background, the hint) costs frames without any scrolling.
  const idleTimes = await framesDuring(page, () =>
    page.waitForFunction(() => performance.now() - (window as unknown as { frameTimes: number[] }).frameTimes[0] > 3000),
  );
  await recordFrames(page);
  const scrollStart = Date.now();
  await scrollToEndByGestures(page, cdp);
  const scrollSeconds = (Date.now() - scrollStart) / 1000;
  const frameTimes = await stopRecording(page);

  const atEnd = await sizes(page, cdp);
  console.log(`home feed of ${total} paintings, CPU slowed ${cpuSlowdown}×, 360 × 780 at ratio 3, production build`);
  console.log(`paged in: ${feedAnswers} feed pages in ${loadSeconds.toFixed(1)} s`);
  console.log(`in the page at the end: ${atEnd.elements} elements (${atEnd.tiles} grid tiles), ${atEnd.nodes} DOM nodes`);
  console.log(`JS heap after a collection: ${(atEnd.heap / 2 ** 20).toFixed(1)} MiB`);
  console.log(`at rest at the top for 3 s: ${frameSummary(idleTimes)}`);
  console.log(`scrolling to the end at ${speed} px/s (${scrollSeconds.toFixed(1)} s): ${frameSummary(frameTimes)}`);
} finally {
  await browser.close();
  await app.close();
}

function lastTileIndex(page: Page): Promise<number> {
  return page.evaluate(() =>
    Math.max(-1, ...[...document.querySelectorAll<HTMLElement>("[data-index]")].map((slot) => Number(slot.dataset.index))),
  );
}

async function scrollToEndThenFrame(page: Page): Promise<void> {
  await page.getByTestId("home-feed").evaluate(
    (feed) =>
      new Promise((done) => {
        feed.scrollTo({ top: feed.scrollHeight });
        requestAnimationFrame(done);
      }),
  );
}

async function framesDuring(page: Page, wait: () => Promise<unknown>): Promise<number[]> {
  await recordFrames(page);
  await wait();
  return stopRecording(page);
}

/** The times between the frames noted since `recordFrames`. */
async function stopRecording(page: Page): Promise<number[]> {
  const frames = (await page.evaluate("window.recording = false; window.frameTimes")) as number[];
  return frames.slice(1).map((time, i) => time - frames[i]);
}

/** Notes the time of every frame from now on; a busy page may call back twice in one frame. */
async function recordFrames(page: Page): Promise<void> {
  // As source text: tsx would wrap a named function in a helper the page does not have.
  await page.evaluate(`
    window.frameTimes = [];
    window.recording = true;
    requestAnimationFrame(function tick(time) {
      if (window.frameTimes.at(-1) !== time) window.frameTimes.push(time);
      if (window.recording) requestAnimationFrame(tick);
    });
  `);
}

/**
 * Scroll gestures at `speed` until nothing is left below the visible part. Chromium's
 * synthetic touch gestures do not scroll in headless mode, so these are wheel gestures;
 * both scroll on the compositor and fire the same scroll events.
 */
async function scrollToEndByGestures(page: Page, cdp: CDPSession): Promise<void> {
  const remaining = () => page.getByTestId("home-feed").evaluate((feed) => feed.scrollHeight - feed.clientHeight - feed.scrollTop);
  for (let left = await remaining(); left >= 1;) {
    await cdp.send("Input.synthesizeScrollGesture", {
      x: 180,
      y: 500,
      yDistance: -Math.min(left, 20000),
      speed,
      gestureSourceType: "mouse",
    });
    const now = await remaining();
    if (now >= left) throw new Error("the scroll gesture did not move the feed");
    left = now;
  }
}

async function sizes(page: Page, cdp: CDPSession) {
  await cdp.send("HeapProfiler.collectGarbage");
  const { metrics } = await cdp.send("Performance.getMetrics");
  const metric = (name: string) => metrics.find((entry) => entry.name === name)?.value ?? 0;
  const counts = await page.evaluate(() => ({
    elements: document.getElementsByTagName("*").length,
    tiles: document.querySelectorAll("[data-index]").length,
  }));
  return { ...counts, nodes: metric("Nodes"), heap: metric("JSHeapUsedSize") };
}

function frameSummary(times: number[]): string {
  return (
    `${times.length} frames, ms: median ${percentile(times, 50).toFixed(1)}, p95 ${percentile(times, 95).toFixed(1)}, ` +
    `p99 ${percentile(times, 99).toFixed(1)}, max ${Math.max(...times).toFixed(1)}; ` +
    `missed a frame (over 25): ${share(times, 25)}, over 50: ${share(times, 50)}`
  );
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))];
}

function share(values: number[], limitMs: number): string {
  const over = values.filter((value) => value > limitMs).length;
  return `${over} (${((100 * over) / values.length).toFixed(1)}%)`;
}
