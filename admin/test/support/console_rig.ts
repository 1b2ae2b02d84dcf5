import { existsSync, mkdirSync } from "node:fs";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { delimiter, join } from "node:path";
import { fileURLToPath } from "node:url";
import { type Config, loadConfig, startTestServer, type TestServer } from "@pinselo/server/testing";
import { type Browser, chromium, type Page } from "playwright-core";
import { build } from "vite";
import { beforeAll, onTestFinished } from "vitest";

const adminDir = fileURLToPath(new URL("../..", import.meta.url));
const screenshotDir = fileURLToPath(new URL("../../../screenshots", import.meta.url));

/** The widths the console is drawn for: a desktop window and a tablet held sideways. */
export const screens = { desktop: { width: 1280, height: 800 }, tablet: { width: 1024, height: 768 } } as const;

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? "").split(delimiter)) if (dir && existsSync(join(dir, "chromium"))) return join(dir, "chromium");
  throw new Error("chromium not found: install Debian's chromium or set CHROMIUM_PATH");
}

export interface ConsoleRig {
  readonly service: TestServer;
  /** A fresh browser window on the console for the running test (its own cookies), closed when it ends. */
  openConsole(size?: { width: number; height: number }): Promise<Page>;
}

/**
 * The console as it ships, built into a fresh folder and served at /admin/ by the real service
 * (fresh data, the built-in painter), and Debian's Chromium, for the enclosing file.
 */
export function useConsoleRig(settings: Partial<Config> = {}): ConsoleRig {
  let service: TestServer | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    const consoleDir = await mkdtemp(join(tmpdir(), "pinselo-console-"));
    await build({
      root: adminDir,
      configFile: join(adminDir, "vite.config.ts"),
      logLevel: "warn",
      build: { outDir: consoleDir, emptyOutDir: true },
    });
    // Every test logs in from the one loopback address.
    const operators = { ...loadConfig({}).operators, loginsPerMinute: 1000 };
    service = await startTestServer({ showcaseLimit: 4, operators, ...settings, consoleDir });
    const sandbox = process.getuid?.() === 0 ? ["--no-sandbox"] : [];
    browser = await chromium.launch({ executablePath: chromiumPath(), args: ["--disable-gpu", "--no-first-run", ...sandbox] });
    return async () => {
      await browser?.close();
      await service?.close();
      await rm(consoleDir, { recursive: true, force: true });
    };
  });
  return {
    get service() {
      if (!service) throw new Error("the service starts before the tests");
      return service;
    },
    async openConsole(size = screens.desktop) {
      if (!browser) throw new Error("the browser starts before the tests");
      const context = await browser.newContext({ viewport: size, locale: "zh-CN" });
      const page = await context.newPage();
      onTestFinished(async ({ task }) => {
        // What the window showed when a test failed, to look at.
        if (task.result?.state === "fail") await saveScreenshot(page, `failed_${task.name.slice(0, 40).replace(/\W+/g, "_")}`);
        await context.close();
      });
      await page.goto(`${this.service.url}/admin/`);
      return page;
    },
  };
}

/** Saves the page as screenshots/console_<name>.png at the repository's root (git-ignored) for a person to look at. */
export async function saveScreenshot(page: Page, name: string): Promise<void> {
  mkdirSync(screenshotDir, { recursive: true });
  await page.screenshot({ path: `${screenshotDir}/console_${name}.png`, fullPage: true });
}

/** Logs in through the form. */
export async function logIn(page: Page, name: string, password: string, totp = ""): Promise<void> {
  await page.getByLabel("用户名").fill(name);
  await page.getByLabel("密码", { exact: true }).fill(password);
  if (totp) await page.getByLabel("两步验证码（未开启可不填）").fill(totp);
  await page.getByRole("button", { name: "登录" }).click();
}

/** Clicks an action, gives the reason its dialog asks for, and confirms. */
export async function act(page: Page, scope: ReturnType<Page["locator"]> | Page, label: string, reason = ""): Promise<void> {
  await scope.getByRole("button", { name: label, exact: true }).first().click();
  const dialog = page.getByRole("dialog").last();
  if (reason) await dialog.locator("textarea").fill(reason);
  await dialog.getByRole("button", { name: "确定" }).click();
}
