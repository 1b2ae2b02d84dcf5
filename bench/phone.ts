// The client's figures on a slow phone: the built client served by the real service (fresh data),
// Chromium as a 360 × 780 phone at ratio 3 with Lighthouse's mobile throttling (4× CPU, 150 ms
// round trip, 1.6 Mbit/s down, 750 kbit/s up; the 2,000-painting scroll at 4× CPU alone), and
// Lighthouse's mobile score. Each launch figure is three runs in fresh browser contexts, printed
// as min / median / max, and a summary table ends the run. Prints figures; fails on nothing but
// a broken run. Run with `npx tsx bench/phone.ts` (about 10 minutes on a shared 8-core machine).
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import type { Browser, BrowserContext, Page, Request } from "playwright-core";
import { build } from "vite";
import { startTestServer } from "../server/test/test_server.ts";
import { WireClient } from "../server/test/wire_client.ts";
import { BuiltinPainter } from "../server/src/paint/builtin_painter.ts";
import type { Painter } from "../server/src/paint/painter.ts";
import { launchChromium, openPhone, phoneViewport } from "../app/test/journeys/support/phone_browser.ts";
import { fillFeed } from "./fill_feed.ts";
import { lighthouseReport, lighthouseRuns, type LighthouseRuns } from "./lighthouse.ts";
import { median } from "./median.ts";
import { rememberReturning } from "./returning_user.ts";
import { spread } from "./spread.ts";

const appDir = join(import.meta.dirname, "..", "app");
const feedSize = 2000;
const finishSamples = 7;
const runs = 3;

/** The built-in painter, except that a painting asked for while `hold` is set waits for `release`. */
class GatedPainter implements Painter {
  private readonly inner = new BuiltinPainter(2);
  hold = false;
  private waiting: (() => void)[] = [];

  async paint(request: Parameters<Painter["paint"]>[0]): Promise<Uint8Array> {
    const bytes = await this.inner.paint(request);
    if (this.hold) await new Promise<void>((resolve) => this.waiting.push(resolve));
    return bytes;
  }

  get held(): number {
    return this.waiting.length;
  }

  release(): void {
    for (const resolve of this.waiting.splice(0)) resolve();
  }

  close(): Promise<void> {
    return this.inner.close();
  }
}

/** Lighthouse's mobile throttling; `cpuOnly` for the scroll, whose 200 pages of pictures a 1.6 Mbit/s line would take hours over. */
async function throttle(context: BrowserContext, page: Page, { cpuOnly = false } = {}): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  if (cpuOnly) return;
  await cdp.send("Network.enable");
  await cdp.send("Network.emulateNetworkConditions", {
    offline: false,
    latency: 150,
    downloadThroughput: (1.6 * 1024 * 1024) / 8,
    uploadThroughput: (750 * 1024) / 8,
  });
}

/** The largest contentful paint so far, in ms from navigation, and what it painted. */
const lcpWatch = () => {
  const seen = { lcp: 0, what: "" };
  (window as unknown as { benchLcp: typeof seen }).benchLcp = seen;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as (PerformanceEntry & { element?: Element; url?: string })[]) {
      seen.lcp = entry.startTime;
      const testId = entry.element?.closest("[data-testid]")?.getAttribute("data-testid") ?? "";
      seen.what = `${entry.element?.tagName.toLowerCase() ?? "?"} in ${testId}${entry.url ? ` ${new URL(entry.url).search}` : ""}`;
    }
  }).observe({ type: "largest-contentful-paint", buffered: true });
};
const readLcp = (page: Page) => page.evaluate(() => (window as unknown as { benchLcp: { lcp: number; what: string } }).benchLcp);

/**
 * The main thread's busy share over `windowMs` of a page left alone, from the browser's own task
 * clock; after a settling time, so that what a launch leaves to idle moments is not counted.
 */
async function idleMainThreadShare(page: Page, windowMs = 6000): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Performance.enable");
  const taskSeconds = async () =>
    (await cdp.send("Performance.getMetrics")).metrics.find((metric) => metric.name === "TaskDuration")?.value ?? 0;
  await new Promise((resolve) => setTimeout(resolve, 4000));
  const [busyBefore, wallBefore] = [await taskSeconds(), Date.now()];
  await new Promise((resolve) => setTimeout(resolve, windowMs));
  const share = ((await taskSeconds()) - busyBefore) / ((Date.now() - wallBefore) / 1000);
  await cdp.detach();
  return share;
}

/** Every interaction's event entries of 16 ms or more, as the Event Timing API reports them. */
const eventWatch = () => {
  const seen: { interactionId: number; duration: number }[] = [];
  (window as unknown as { benchEvents: typeof seen }).benchEvents = seen;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as (PerformanceEntry & { interactionId?: number })[])
      if (entry.interactionId) seen.push({ interactionId: entry.interactionId, duration: entry.duration });
  }).observe({ type: "event", durationThreshold: 16 } as PerformanceObserverInit);
};

/**
 * The tap's interaction latency: the longest event entry of the one interaction the tap made,
 * once the screen it opens is there. An interaction faster than the threshold reports no entry
 * and counts as 16 ms.
 */
async function tapLatency(page: Page, tap: () => Promise<void>, shown: () => Promise<unknown>): Promise<number> {
  const events = () =>
    page.evaluate(() => (window as unknown as { benchEvents: { interactionId: number; duration: number }[] }).benchEvents);
  const before = (await events()).length;
  await tap();
  await shown();
  // An entry is reported after the frame that ends it; give it a few frames to arrive.
  let entries = (await events()).slice(before);
  for (let wait = 0; wait < 10 && entries.length === 0; wait++) {
    await page.waitForTimeout(100);
    entries = (await events()).slice(before);
  }
  // Taps are swallowed while the navigator settles after a screen change.
  await page.getByTestId("nav-input-settle").waitFor({ state: "detached" });
  await page.waitForTimeout(200);
  return Math.max(16, ...entries.map((entry) => entry.duration));
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const ms = (value: number) => `${value.toFixed(0)} ms`;

// BENCH_REQUESTS=1 lists the launches' requests in the order they started, to show what competes
// with the first screen; BENCH_LAUNCH_ONLY=1 skips finished → shown and the scroll;
// BENCH_LIGHTHOUSE=0 skips Lighthouse.
const logRequests = process.env.BENCH_REQUESTS === "1";
const launchOnly = process.env.BENCH_LAUNCH_ONLY === "1";
const withLighthouse = process.env.BENCH_LIGHTHOUSE !== "0";

interface RequestRow {
  start: number;
  end: number;
  bytes: number;
  what: string;
}

async function requestRow(request: Request): Promise<RequestRow> {
  const { startTime, responseEnd } = request.timing();
  const { responseBodySize } = await request.sizes().catch(() => ({ responseBodySize: 0 }));
  const url = new URL(request.url());
  const fromWorker = (await request.response())?.fromServiceWorker() ? " (offline worker)" : "";
  return {
    start: startTime,
    end: startTime + responseEnd,
    bytes: responseBodySize,
    what: `${request.resourceType().padEnd(10)} ${url.pathname}${url.search}${fromWorker}`,
  };
}

/** The page's finished requests, listed when BENCH_REQUESTS=1. */
function watchRequests(page: Page): () => Promise<string> {
  const rows: Promise<RequestRow>[] = [];
  if (logRequests) page.on("requestfinished", (request) => rows.push(requestRow(request)));
  return async () => (logRequests ? requestLog(await Promise.all(rows)) : "");
}

function requestLog(rows: RequestRow[]): string {
  const origin = Math.min(...rows.map((row) => row.start));
  return rows
    .sort((a, b) => a.start - b.start)
    .map(
      (row) => `  ${ms(row.start - origin).padStart(8)} → ${ms(row.end - origin).padStart(8)}  ${kb(row.bytes).padStart(9)}  ${row.what}`,
    )
    .join("\n");
}

interface FeedLaunch {
  lcp: { lcp: number; what: string };
  feedShown: number;
  pictureTypes: string;
  pictureBytes: number;
  pictureCount: number;
  codeFromNetwork: number;
  requests: string;
}

/** Opens the app and waits until the first banner card and the first two tiles have their pictures. */
async function measureFeedLaunch(page: Page, origin: string): Promise<FeedLaunch> {
  // What really came over the line, as the browser's own network log tells it: Playwright's sizes
  // come out negative for an answer from a cache, and it does not see the offline worker answer.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Network.enable");
  const fromNetwork = new Map<string, { type: string; url: string }>();
  const pictureBytes: number[] = [];
  const pictureTypes = new Map<string, number>();
  let codeFromNetwork = 0;
  cdp.on("Network.responseReceived", ({ requestId, type, response }) => {
    if (type === "Image" && new URL(response.url).pathname.startsWith("/pictures/"))
      pictureTypes.set(response.mimeType, (pictureTypes.get(response.mimeType) ?? 0) + 1);
    if (!response.fromServiceWorker && !response.fromDiskCache && !response.fromPrefetchCache)
      fromNetwork.set(requestId, { type, url: response.url });
  });
  cdp.on("Network.loadingFinished", ({ requestId, encodedDataLength }) => {
    const answer = fromNetwork.get(requestId);
    if (answer?.type === "Script") codeFromNetwork += 1;
    if (answer?.type === "Image" && new URL(answer.url).pathname.startsWith("/pictures/")) pictureBytes.push(encodedDataLength);
  });
  const requests = watchRequests(page);
  await page.goto(`${origin}/`);
  // Beside the LCP, which may be the splash: when the first banner card and the first two tiles have their pictures.
  const feedShown = await page.waitForFunction(
    () => {
      const shown = [
        document.querySelector('[data-testid="banner-card"] img:not([aria-hidden])'),
        ...[...document.querySelectorAll('[data-testid="hot-paint"]')]
          .slice(0, 2)
          .map((tile) => tile.querySelector("img:not([aria-hidden])")),
      ];
      return shown.length === 3 && shown.every((image) => image instanceof HTMLImageElement && image.complete && image.naturalWidth > 0)
        ? performance.now()
        : 0;
    },
    undefined,
    { polling: "raf", timeout: 60_000 },
  );
  await page.waitForLoadState("networkidle");
  await cdp.detach();
  return {
    lcp: await readLcp(page),
    feedShown: Number(await feedShown.jsonValue()),
    pictureTypes: [...pictureTypes].map(([type, count]) => `${type} × ${count}`).join(", "),
    pictureBytes: pictureBytes.reduce((a, b) => a + b, 0),
    pictureCount: pictureBytes.length,
    codeFromNetwork,
    requests: await requests(),
  };
}

/**
 * The same throttling for the offline worker, whose own requests the page's does not cover.
 * Through the browser's session, since a worker target gets none of its own here.
 */
async function throttleWorkers(browser: Browser): Promise<void> {
  const cdp = await browser.newBrowserCDPSession();
  const { targetInfos } = await cdp.send("Target.getTargets");
  let id = 0;
  for (const target of targetInfos.filter((info) => info.type === "service_worker")) {
    const { sessionId } = await cdp.send("Target.attachToTarget", { targetId: target.targetId, flatten: false });
    for (const [method, params] of [
      ["Network.enable", {}],
      [
        "Network.emulateNetworkConditions",
        { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 },
      ],
      ["Emulation.setCPUThrottlingRate", { rate: 4 }],
    ] as const) {
      await cdp.send("Target.sendMessageToTarget", { sessionId, message: JSON.stringify({ id: ++id, method, params }) });
    }
  }
}

/** Until the page's offline worker is active with its shell precached. */
async function waitForOfflineWorker(page: Page): Promise<void> {
  await page.waitForFunction(
    async () => {
      if (!navigator.serviceWorker.controller) return false;
      await navigator.serviceWorker.ready;
      for (const name of await caches.keys()) {
        if (name.includes("precache") && (await (await caches.open(name)).keys()).length > 0) return true;
      }
      return false;
    },
    undefined,
    { polling: 250, timeout: 120_000 },
  );
}

interface FirstLaunch {
  initialJs: number;
  scriptFiles: number;
  lcp: number;
  dialogShown: number;
  requests: string;
}

/** A first launch in a fresh context: the code it loads and when the consent dialog is painted. */
async function measureFirstLaunch(browser: Browser, origin: string): Promise<FirstLaunch> {
  const { context, page } = await openPhone(browser);
  try {
    await throttle(context, page);
    await context.addInitScript(lcpWatch);
    // The code that arrived by the time the dialog shows; what is fetched later when idle is not the first screen's.
    const scripts: Promise<number>[] = [];
    let counting = true;
    const requests = watchRequests(page);
    page.on("response", (response) => {
      if (counting && response.request().resourceType() === "script")
        scripts.push(
          response.body().then(
            (body) => gzipSync(body).length,
            () => 0,
          ),
        );
    });
    await page.goto(`${origin}/`);
    // Beside the LCP, which may be the splash behind it: when the dialog itself is on the screen.
    const dialogShown = await page.waitForFunction(() => (document.querySelector('[role="dialog"]') ? performance.now() : 0), undefined, {
      polling: "raf",
    });
    counting = false;
    const sizes = await Promise.all(scripts);
    await page.waitForLoadState("networkidle");
    return {
      initialJs: sizes.reduce((a, b) => a + b, 0),
      scriptFiles: sizes.length,
      lcp: (await readLcp(page)).lcp,
      dialogShown: Number(await dialogShown.jsonValue()),
      requests: await requests(),
    };
  } finally {
    await context.close();
  }
}

interface ReturningLaunches {
  cold: FeedLaunch;
  warm: FeedLaunch;
  idleShare: number;
}

/**
 * A returning user in a fresh context, twice: with a cold cache (only the consent stored), then
 * warm (the same context opened the feed before, so its offline worker holds the shell), which
 * is the real returning user; then the warm home screen left alone.
 */
async function measureReturning(browser: Browser, origin: string): Promise<ReturningLaunches> {
  const { context, page } = await openPhone(browser);
  try {
    await throttle(context, page);
    await context.addInitScript(lcpWatch);
    await rememberReturning(context, origin, "");
    const cold = await measureFeedLaunch(page, origin);
    await waitForOfflineWorker(page);
    await page.close();

    const second = await context.newPage();
    await throttle(context, second);
    await throttleWorkers(browser);
    const warm = await measureFeedLaunch(second, origin);
    return { cold, warm, idleShare: await idleMainThreadShare(second) };
  } finally {
    await context.close();
  }
}

/** Each tap's interaction latency (INP) on the home screen of a logged-in returning user: per tap, one figure per run. */
async function measureTaps(browser: Browser, origin: string, record: string): Promise<{ name: string; latencies: number[] }[]> {
  const { context, page } = await openPhone(browser);
  try {
    await throttle(context, page);
    await rememberReturning(context, origin, record);
    await context.addInitScript(eventWatch);
    await page.goto(`${origin}/`, { waitUntil: "networkidle" });
    await page.getByTestId("hot-paint").first().waitFor();
    const detail = page.getByTestId("detail-screen");
    const back = page.getByRole("button", { name: "返回" });
    const taps: [string, () => Promise<void>, () => Promise<unknown>][] = [
      ["home tile → detail", () => page.getByTestId("hot-paint").first().tap(), () => detail.waitFor()],
      ["back (detail → home)", () => back.tap(), () => detail.waitFor({ state: "detached" })],
      [
        "banner card → detail",
        // The card in the middle of the carousel, wherever the carousel has got to.
        async () => {
          const box = await page.getByTestId("banner-card").first().boundingBox();
          await page.touchscreen.tap(phoneViewport.width / 2, (box?.y ?? 0) + (box?.height ?? 0) / 2);
        },
        () => detail.waitFor(),
      ],
      ["back (detail → home)", () => back.tap(), () => detail.waitFor({ state: "detached" })],
      ["tab: home → mine", () => page.getByTestId("tab-1").tap(), () => page.getByTestId("tab-page-1").waitFor()],
      ["tab: mine → home", () => page.getByTestId("tab-0").tap(), () => page.getByTestId("tab-page-1").waitFor({ state: "hidden" })],
      ['"+" → create', () => page.getByTestId("tab-add").tap(), () => page.getByTestId("create-screen").waitFor()],
      ["back (create → home)", () => back.tap(), () => page.getByTestId("create-screen").waitFor({ state: "detached" })],
    ];
    const latencies = taps.map(() => [] as number[]);
    for (let run = 0; run < runs; run++) {
      for (const [index, [, tap, shown]] of taps.entries()) latencies[index].push(await tapLatency(page, tap, shown));
    }
    return taps.map(([name], index) => ({ name, latencies: latencies[index] }));
  } finally {
    await context.close();
  }
}

/** Finished → shown: each painting is held until a moment spread over the poll period, then let go. */
async function measureFinishedToShown(browser: Browser, origin: string, record: string, painter: GatedPainter): Promise<number[]> {
  const { context, page } = await openPhone(browser);
  try {
    await throttle(context, page);
    await rememberReturning(context, origin, record);
    // The feed's pictures arrive first on the slow line; the create screen then loads its styles.
    await page.goto(`${origin}/`, { waitUntil: "networkidle" });
    await page.getByTestId("tab-add").tap();
    await page.getByTestId("style-cell").first().waitFor({ timeout: 60_000 });
    const gaps: number[] = [];
    painter.hold = true;
    for (let sample = 0; sample < finishSamples; sample++) {
      await page.getByTestId("generate").tap();
      await page.getByTestId("generating-screen").waitFor();
      while (painter.held === 0) await new Promise((resolve) => setTimeout(resolve, 20));
      await new Promise((resolve) => setTimeout(resolve, 500 + (sample * 3000) / finishSamples));
      const released = Date.now();
      painter.release();
      await page.getByTestId("detail-screen").waitFor({ timeout: 30_000 });
      gaps.push(Date.now() - released);
      await page.goBack().catch(() => undefined);
      // The create screen stays mounted beneath; it is back once the detail page is gone.
      await page.getByTestId("detail-screen").waitFor({ state: "detached" });
    }
    painter.hold = false;
    return gaps;
  } finally {
    await context.close();
  }
}

interface Scroll {
  shown: number;
  elements: number;
  heap: number;
  frames: number[];
}

/** The home feed paged in to its end and then scrolled from the top to the end, at 4× CPU, in a fresh context. */
async function measureScroll(browser: Browser, origin: string): Promise<Scroll> {
  const { context, page } = await openPhone(browser);
  try {
    await throttle(context, page, { cpuOnly: true });
    await rememberReturning(context, origin, "");
    await page.goto(`${origin}/`);
    await page.getByTestId("hot-paint").first().waitFor();
    // Pages the whole feed in by going to its very end until it holds every painting (a feed that
    // stops growing ends the run), then scrolls it from the top to the end, timing the frames.
    // No named helpers inside the page functions: the transpiler would wrap them in one the page lacks.
    const feed = page.getByTestId("home-feed");
    let shown = 0;
    let stalledSince = Date.now();
    while (shown < feedSize && Date.now() - stalledSince < 30_000) {
      const now = await feed.evaluate(async (element) => {
        element.scrollTo({ top: element.scrollHeight });
        await new Promise((next) => requestAnimationFrame(() => requestAnimationFrame(next)));
        return Math.max(-1, ...[...element.querySelectorAll("[data-index]")].map((tile) => Number(tile.getAttribute("data-index")))) + 1;
      });
      if (now > shown) stalledSince = Date.now();
      shown = now;
    }
    const frames = await feed.evaluate(async (element) => {
      element.scrollTo({ top: 0 });
      const deltas: number[] = [];
      let before = performance.now();
      while (element.scrollTop < element.scrollHeight - element.clientHeight - 1) {
        element.scrollTop += 40;
        await new Promise((next) => requestAnimationFrame(next));
        const now = performance.now();
        deltas.push(now - before);
        before = now;
      }
      return deltas;
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send("HeapProfiler.collectGarbage");
    const heap = (await cdp.send("Runtime.getHeapUsage")).usedSize;
    const elements = await page.evaluate(() => document.getElementsByTagName("*").length);
    return { shown, elements, heap, frames };
  } finally {
    await context.close();
  }
}

const fps = (frames: number[]) => 1000 / median(frames);
const percent = (share: number) => `${(100 * share).toFixed(0)} %`;
const asMs = (value: number) => value.toFixed(0);

/** The rows of the figures table, in its order; a row without runs says so. */
function summaryTable(rows: [string, string][]): string {
  const width = Math.max(...rows.map(([name]) => name.length));
  return ["figure".padEnd(width) + "  min / median / max", ...rows.map(([name, value]) => `${name.padEnd(width)}  ${value}`)].join("\n");
}

const clientDir = await mkdtemp(join(tmpdir(), "pinselo-bench-client-"));
const dataDir = await mkdtemp(join(tmpdir(), "pinselo-bench-data-"));
const painter = new GatedPainter();
// Built as `npm start` builds it, asking for the pictures' display-sized variants.
process.env.VITE_PICTURE_VARIANTS ??= "true";
await build({
  root: appDir,
  configFile: join(appDir, "vite.config.ts"),
  logLevel: "warn",
  build: { outDir: clientDir, emptyOutDir: true },
});
const server = await startTestServer({ clientDir, dataDir, showcaseLimit: 24, pollWaitMs: 2500 }, { painter, checkAnswers: false });
const browser = await launchChromium();
try {
  const wire = new WireClient(server.url, server.config.aesKey, server.config.aesIv);
  const record = JSON.stringify(await wire.loginBySms("13600000000", server.lastSmsCode));

  const firstLaunches: FirstLaunch[] = [];
  for (let run = 1; run <= runs; run++) {
    const launch = await measureFirstLaunch(browser, server.url);
    firstLaunches.push(launch);
    console.log(
      `first launch, run ${run}: dialog shown ${ms(launch.dialogShown)}, LCP ${ms(launch.lcp)}, initial JS (gzip) ${kb(launch.initialJs)} in ${launch.scriptFiles} file(s)`,
    );
    if (logRequests) console.log(launch.requests);
  }

  const returning: ReturningLaunches[] = [];
  for (let run = 1; run <= runs; run++) {
    const launches = await measureReturning(browser, server.url);
    returning.push(launches);
    const { cold, warm } = launches;
    console.log(
      `returning user, run ${run}: cold cache: feed shown ${ms(cold.feedShown)}, LCP ${ms(cold.lcp.lcp)} (${cold.lcp.what}), pictures ${kb(cold.pictureBytes)} in ${cold.pictureCount}: ${cold.pictureTypes}`,
    );
    if (logRequests) console.log(cold.requests);
    console.log(
      `returning user, run ${run}: warm: feed shown ${ms(warm.feedShown)}, LCP ${ms(warm.lcp.lcp)} (${warm.lcp.what}), code fetched ${warm.codeFromNetwork} file(s) (not from the worker or a cache), pictures ${kb(warm.pictureBytes)} in ${warm.pictureCount}`,
    );
    if (logRequests) console.log(warm.requests);
    console.log(`returning user, run ${run}: idle home screen: main thread busy ${percent(launches.idleShare)}`);
  }

  const taps = await measureTaps(browser, server.url, record);
  console.log(`tap                          INP ms (min / median / max of ${runs})`);
  for (const { name, latencies } of taps) console.log(`  ${name.padEnd(26)} ${spread(latencies, asMs)}`);
  // Each run's INP is its worst tap.
  const worstTaps = Array.from({ length: runs }, (_, run) => Math.max(...taps.map(({ latencies }) => latencies[run])));
  const worstTapName = taps.reduce((worst, tap) => (median(tap.latencies) > median(worst.latencies) ? tap : worst)).name;

  let lighthouse: LighthouseRuns[] = [];
  if (withLighthouse) {
    lighthouse = await lighthouseRuns(server.url, runs);
    console.log(lighthouseReport(lighthouse));
  }

  if (!launchOnly) {
    const gaps = await measureFinishedToShown(browser, server.url, record, painter);
    console.log(`finished → shown               median ${ms(median(gaps))} (${gaps.map((gap) => gap.toFixed(0)).join(", ")} ms)`);
  }

  const scrolls: Scroll[] = [];
  if (!launchOnly) {
    await fillFeed(dataDir, feedSize);
    for (let run = 1; run <= runs; run++) {
      const scroll = await measureScroll(browser, server.url);
      scrolls.push(scroll);
      const sorted = [...scroll.frames].sort((a, b) => a - b);
      if (scroll.shown < feedSize) console.log(`the feed stopped at ${scroll.shown} of ${feedSize} paintings`);
      console.log(
        `${feedSize}-painting scroll, run ${run}: median ${fps(scroll.frames).toFixed(1)} fps, p95 ${sorted[Math.floor(sorted.length * 0.95)].toFixed(1)} ms over ${scroll.frames.length} frames; ${scroll.elements} DOM elements, JS heap ${(scroll.heap / 1024 / 1024).toFixed(1)} MB`,
      );
    }
  }

  const lighthouseScores = (launch: string) => lighthouse.find((runs) => runs.launch === launch)?.scores ?? [];
  console.log();
  console.log(
    summaryTable([
      [
        "first launch: consent dialog on screen (ms)",
        spread(
          firstLaunches.map((launch) => launch.dialogShown),
          asMs,
        ),
      ],
      [
        "returning, warm: feed shown (ms)",
        spread(
          returning.map(({ warm }) => warm.feedShown),
          asMs,
        ),
      ],
      [
        "returning, cold cache: feed shown (ms)",
        spread(
          returning.map(({ cold }) => cold.feedShown),
          asMs,
        ),
      ],
      [`INP, worst tap (ms; slowest by median: ${worstTapName})`, spread(worstTaps, asMs)],
      [
        "idle home screen: main thread busy",
        spread(
          returning.map(({ idleShare }) => idleShare),
          percent,
        ),
      ],
      [
        `${feedSize}-painting scroll (fps)`,
        spread(
          scrolls.map((scroll) => fps(scroll.frames)),
          (value) => value.toFixed(1),
        ),
      ],
      ["Lighthouse mobile, first launch", spread(lighthouseScores("first launch"), asMs)],
      ["Lighthouse mobile, returning cold", spread(lighthouseScores("returning, cold cache"), asMs)],
    ]),
  );
  console.log("(the service's CPU per feed request against a bare node:http server: bench/load.ts)");
} finally {
  await browser.close();
  await server.close();
  await rm(clientDir, { recursive: true, force: true });
  await rm(dataDir, { recursive: true, force: true });
}
