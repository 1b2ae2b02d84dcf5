// Lighthouse 12's mobile performance score of the built client served by the real service, in
// Debian's Chromium with Lighthouse's own mobile emulation and simulated throttling: a first
// launch (nothing stored) and a returning user with a cold cache (the consent stored, no HTTP
// cache, no offline worker), each in a fresh browser profile per run.
// Run alone with `npx tsx bench/lighthouse.ts` (`RUNS`, default 3); bench/phone.ts runs it too.
import { fileURLToPath } from "node:url";
import { launch } from "chrome-launcher";
import lighthouse, { type Result } from "lighthouse";
import { chromium } from "playwright-core";
import { chromiumPath, quietFlags } from "../app/test/journeys/support/phone_browser.ts";
import { startServedApp } from "../app/test/journeys/support/served_app.ts";
import { rememberReturning } from "./returning_user.ts";
import { spread } from "./spread.ts";

export type LighthouseLaunch = "first launch" | "returning, cold cache";

export interface LighthouseRuns {
  launch: LighthouseLaunch;
  scores: number[];
  /** The run with the median score, for what stands in its way. */
  medianRun: Result;
}

/** Three (or `runs`) Lighthouse runs of each launch against the client at `origin`. */
export async function lighthouseRuns(origin: string, runs = 3): Promise<LighthouseRuns[]> {
  const results: LighthouseRuns[] = [];
  for (const launch of ["first launch", "returning, cold cache"] as const) {
    const reports: Result[] = [];
    for (let run = 0; run < runs; run++) reports.push(await lighthouseRun(origin, launch));
    const byScore = [...reports].sort((a, b) => score(a) - score(b));
    results.push({ launch, scores: reports.map(score), medianRun: byScore[Math.floor(byScore.length / 2)] });
  }
  return results;
}

async function lighthouseRun(origin: string, which: LighthouseLaunch): Promise<Result> {
  const sandboxFlags = process.getuid?.() === 0 ? ["--no-sandbox"] : [];
  // A fresh profile each run: an empty HTTP cache and no offline worker.
  const chrome = await launch({
    chromePath: chromiumPath(),
    chromeFlags: ["--headless", ...quietFlags, ...sandboxFlags],
    logLevel: "error",
  });
  try {
    if (which === "returning, cold cache") await storeConsent(chrome.port, origin);
    const result = await lighthouse(`${origin}/`, {
      port: chrome.port,
      logLevel: "error",
      output: "json",
      onlyCategories: ["performance"],
      // Lighthouse would otherwise clear the origin's storage, and with it the stored consent.
      disableStorageReset: which === "returning, cold cache",
    });
    if (!result) throw new Error("Lighthouse returned no result");
    return result.lhr;
  } finally {
    chrome.kill();
  }
}

/** Writes the returning user's stored keys and cookie from a page of the origin that is not the app, so nothing of the app is cached. */
async function storeConsent(port: number, origin: string): Promise<void> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const context = browser.contexts()[0];
    await rememberReturning(context, origin, "");
    const page = await context.newPage();
    await page.goto(`${origin}/healthz`);
    await page.close();
  } finally {
    await browser.close();
  }
}

const score = (result: Result) => Math.round(100 * (result.categories.performance?.score ?? 0));

/** The scores, then the median run's metrics and its audits that fall short, the largest savings first. */
export function lighthouseReport(runs: LighthouseRuns[]): string {
  const lines: string[] = [];
  for (const { launch, scores, medianRun } of runs) {
    lines.push(`Lighthouse mobile, ${launch}: score ${spread(scores, (value) => value.toFixed(0))} (runs ${scores.join(", ")})`);
    const refs = medianRun.categories.performance?.auditRefs ?? [];
    const metrics = refs.filter((ref) => ref.group === "metrics").map((ref) => medianRun.audits[ref.id]);
    lines.push(
      `  median run's metrics: ${metrics.map((audit) => `${audit.title} ${audit.displayValue ?? ""} (${audit.score ?? "-"})`).join("; ")}`,
    );
    const lcp = lcpBreakdown(medianRun);
    if (lcp) lines.push(`  median run's LCP: ${lcp}`);
    const shortfalls = refs
      .filter((ref) => ref.group !== "metrics" && ref.group !== "hidden")
      .map((ref) => medianRun.audits[ref.id])
      .filter((audit) => audit.score !== null && audit.score < 0.9 && audit.scoreDisplayMode !== "informative")
      .sort((a, b) => savings(b) - savings(a))
      .slice(0, 8);
    for (const audit of shortfalls)
      lines.push(`  - ${audit.title}${audit.displayValue ? `: ${audit.displayValue}` : ""}${savingsText(audit)}${worstItem(audit)}`);
  }
  return lines.join("\n");
}

type Audit = Result["audits"][string];

function savings(audit: Audit): number {
  return Object.values(audit.metricSavings ?? {}).reduce((sum: number, value) => sum + (value ?? 0), 0);
}

function savingsText(audit: Audit): string {
  const named = Object.entries(audit.metricSavings ?? {}).filter(([, value]) => value);
  return named.length === 0 ? "" : ` (savings ${named.map(([metric, value]) => `${metric} ${Math.round(value ?? 0)}`).join(", ")})`;
}

/** The largest paint's element and its phases (TTFB, load delay, load time, render delay), where Lighthouse found the element. */
function lcpBreakdown(result: Result): string {
  type Table = { items?: Record<string, unknown>[] };
  const [element, phases] = (result.audits["largest-contentful-paint-element"]?.details as { items?: Table[] } | undefined)?.items ?? [];
  const node = element?.items?.[0]?.node as { nodeLabel?: string; selector?: string } | undefined;
  if (!node) return "";
  const timings = (phases?.items ?? []).map((phase) => `${String(phase.phase)} ${Math.round(Number(phase.timing))} ms`);
  return `${node.nodeLabel ?? node.selector ?? "an element"}; ${timings.join(", ")}`;
}

/** The first (largest) item an audit names, where it names an address. */
function worstItem(audit: Audit): string {
  const items = (audit.details as { items?: { url?: unknown }[] } | undefined)?.items ?? [];
  const url = items.find((item) => typeof item.url === "string")?.url;
  if (typeof url !== "string") return "";
  const { pathname, search } = new URL(url);
  return `; first of ${items.length}: ${pathname}${search}`;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const app = await startServedApp({ buildEnv: { VITE_PICTURE_VARIANTS: "true" }, server: { showcaseLimit: 24 } });
  try {
    console.log(lighthouseReport(await lighthouseRuns(app.url, Number(process.env.RUNS ?? 3))));
  } finally {
    await app.close();
  }
}
