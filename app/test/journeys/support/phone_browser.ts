import { existsSync } from "node:fs";
import { delimiter, join } from "node:path";
import { chromium, type Browser, type BrowserContext, type Page } from "playwright-core";

/** The phone the designs are drawn for: 360 logical pixels wide at ratio 3. */
export const phoneViewport = { width: 360, height: 780 } as const;

// Keep the browser off the network except for the pages a test opens.
export const quietFlags = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
];

/** Debian's Chromium: `CHROMIUM_PATH`, or `chromium` on the PATH. */
export function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    const candidate = join(dir, "chromium");
    if (dir && existsSync(candidate)) return candidate;
  }
  throw new Error("chromium not found: install Debian's chromium or set CHROMIUM_PATH");
}

export function launchChromium(): Promise<Browser> {
  // Chromium refuses to start its sandbox as root.
  const sandboxFlags = process.getuid?.() === 0 ? ["--no-sandbox"] : [];
  return chromium.launch({ executablePath: chromiumPath(), args: [...quietFlags, ...sandboxFlags] });
}

export interface Phone {
  context: BrowserContext;
  page: Page;
}

/** A fresh touch phone (its own storage); `size` overrides the 360 × 780 screen. */
export async function openPhone(browser: Browser, size: { width: number; height: number } = phoneViewport): Promise<Phone> {
  const context = await browser.newContext({
    viewport: size,
    screen: size,
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: "zh-CN",
  });
  const page = await context.newPage();
  return { context, page };
}

/** The phone's back key: in the browser, one step back in the history. */
export const pressSystemBack = (page: Page) => page.evaluate(() => history.back());
