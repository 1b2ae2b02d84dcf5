// The client's figures on a slow phone: the built client served by the real service (fresh data),
// Chromium as a 360 × 780 phone at ratio 3 with Lighthouse's mobile throttling (4× CPU, 150 ms
// round trip, 1.6 Mbit/s down, 750 kbit/s up; the 2,000-painting scroll at 4× CPU alone). Prints
// figures; fails on nothing but a broken run.
// Run with `npx tsx bench/phone.ts`.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import type { Browser, BrowserContext, Page, Request } from "playwright-core";
import { firstScreen } from "@pinselo/protocol";
import { build } from "vite";
import { startTestServer } from "../server/test/test_server.ts";
import { WireClient } from "../server/test/wire_client.ts";
import { BuiltinPainter } from "../server/src/paint/builtin_painter.ts";
import type { Painter } from "../server/src/paint/painter.ts";
import { launchChromium, openPhone, phoneViewport } from "../app/test/journeys/support/phone_browser.ts";
import { fillFeed } from "./fill_feed.ts";
import { median } from "./median.ts";

const appDir = join(import.meta.dirname, "..", "app");
const feedSize = 2000;
const finishSamples = 7;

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
 * The stored state of a returning user, written as the app's own key-value store keeps it, and
 * the cookie the app sets at every launch with the terms accepted, which the service's page reads.
 */
async function rememberReturning(context: BrowserContext, origin: string, record: string): Promise<void> {
  const values: Record<string, unknown> = {
    key_term_confirmed: true,
    key_is_gui_shown: true,
    key_hint_home_clicked: true,
    key_hint_create_clicked: true,
    ...(record ? { key_user_data: record } : {}),
  };
  // A script text, not a function: the bench runs through a transpiler whose helpers the page lacks.
  const puts = Object.entries(values).map(
    ([key, value]) =>
      `localStorage.setItem(${JSON.stringify(`pinselo.kv.${key}`)}, ${JSON.stringify(JSON.stringify({ kind: typeof value === "boolean" ? "bool" : "string", value }))});`,
  );
  await context.addInitScript({ content: puts.join("\n") });
  await context.addCookies([{ name: firstScreen.returningCookie, value: "1", url: origin }]);
}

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

// BENCH_REQUESTS=1 lists the returning user's requests in the order they started, to show what
// competes with the first screen; BENCH_LAUNCH_ONLY=1 stops after the launch and tap figures.
const logRequests = process.env.BENCH_REQUESTS === "1";
const launchOnly = process.env.BENCH_LAUNCH_ONLY === "1";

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

  // First launch: the code it loads and when the consent dialog is painted.
  {
    const { context, page } = await openPhone(browser);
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
    await page.goto(`${server.url}/`);
    // Beside the LCP, which may be the splash behind it: when the dialog itself is on the screen.
    const dialogShown = await page.waitForFunction(() => (document.querySelector('[role="dialog"]') ? performance.now() : 0), undefined, {
      polling: "raf",
    });
    counting = false;
    const sizes = await Promise.all(scripts);
    await page.waitForLoadState("networkidle");
    console.log(`initial JS (gzip)              ${kb(sizes.reduce((a, b) => a + b, 0))} in ${sizes.length} file(s)`);
    console.log(`first launch LCP               ${ms((await readLcp(page)).lcp)}`);
    console.log(`first launch dialog shown      ${ms(Number(await dialogShown.jsonValue()))}`);
    if (logRequests) console.log(await requests());
    await context.close();
  }

  // A returning user, twice: with a cold cache (a fresh browser that only has the consent stored),
  // and warm (the same browser opened the feed before, so its offline worker holds the shell).
  // The warm launch is the real returning user.
  {
    const { context, page } = await openPhone(browser);
    await throttle(context, page);
    await context.addInitScript(lcpWatch);
    await rememberReturning(context, server.url, "");
    const cold = await measureFeedLaunch(page, server.url);
    console.log(`returning user, cold cache: LCP             ${ms(cold.lcp.lcp)} (${cold.lcp.what})`);
    console.log(`returning user, cold cache: feed shown      ${ms(cold.feedShown)}`);
    console.log(
      `first home screen pictures                  ${kb(cold.pictureBytes)} in ${cold.pictureCount} picture(s): ${cold.pictureTypes}`,
    );
    if (logRequests) console.log(cold.requests);
    await waitForOfflineWorker(page);
    await page.close();

    const second = await context.newPage();
    await throttle(context, second);
    await throttleWorkers(browser);
    const warm = await measureFeedLaunch(second, server.url);
    console.log(`returning user, warm (second launch): LCP        ${ms(warm.lcp.lcp)} (${warm.lcp.what})`);
    console.log(`returning user, warm (second launch): feed shown ${ms(warm.feedShown)}`);
    console.log(
      `returning user, warm: code the page fetched      ${warm.codeFromNetwork} file(s) (not from the worker or a cache); pictures ${kb(warm.pictureBytes)} in ${warm.pictureCount}`,
    );
    if (logRequests) console.log(warm.requests);
    console.log(`idle home screen: main thread busy          ${(100 * (await idleMainThreadShare(second))).toFixed(0)} %`);
    await context.close();
  }

  // Each tap's interaction latency (INP) on the home screen of a logged-in returning user, three runs.
  {
    const { context, page } = await openPhone(browser);
    await throttle(context, page);
    await rememberReturning(context, server.url, record);
    await context.addInitScript(eventWatch);
    await page.goto(`${server.url}/`, { waitUntil: "networkidle" });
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
    const runs = taps.map(() => [] as number[]);
    for (let run = 0; run < 3; run++) {
      for (const [index, [, tap, shown]] of taps.entries()) runs[index].push(await tapLatency(page, tap, shown));
    }
    console.log("tap                          INP ms (min / median / max of 3)");
    for (const [index, [name]] of taps.entries()) {
      const sorted = [...runs[index]].sort((a, b) => a - b);
      console.log(`  ${name.padEnd(26)} ${sorted[0].toFixed(0)} / ${median(sorted).toFixed(0)} / ${sorted[2].toFixed(0)}`);
    }
    await context.close();
  }

  // Finished → shown: each painting is held until a moment spread over the poll period, then let go.
  if (!launchOnly) {
    const { context, page } = await openPhone(browser);
    await throttle(context, page);
    await rememberReturning(context, server.url, record);
    // The feed's pictures arrive first on the slow line; the create screen then loads its styles.
    await page.goto(`${server.url}/`, { waitUntil: "networkidle" });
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
    console.log(`finished → shown               median ${ms(median(gaps))} (${gaps.map((gap) => gap.toFixed(0)).join(", ")} ms)`);
    await context.close();
  }

  // The home feed scrolled to the end of 2,000 paintings, at 4× CPU.
  if (!launchOnly) {
    await fillFeed(dataDir, feedSize);

    const { context, page } = await openPhone(browser);
    await throttle(context, page, { cpuOnly: true });
    await rememberReturning(context, server.url, "");
    await page.goto(`${server.url}/`);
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
    const sorted = [...frames].sort((a, b) => a - b);
    if (shown < feedSize) console.log(`the feed stopped at ${shown} of ${feedSize} paintings`);
    console.log(`${feedSize} paintings: DOM elements    ${elements}`);
    console.log(`${feedSize} paintings: JS heap         ${(heap / 1024 / 1024).toFixed(1)} MB`);
    console.log(
      `${feedSize} paintings: frames          median ${(1000 / median(frames)).toFixed(1)} fps, p95 ${sorted[Math.floor(sorted.length * 0.95)].toFixed(1)} ms over ${frames.length} frames`,
    );
    await context.close();
  }
} finally {
  await browser.close();
  await server.close();
  await rm(clientDir, { recursive: true, force: true });
  await rm(dataDir, { recursive: true, force: true });
}
