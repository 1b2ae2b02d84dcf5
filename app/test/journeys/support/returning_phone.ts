import { firstScreen } from "@pinselo/protocol";
import type { BrowserContext, Page, Request } from "playwright-core";
import type { JourneyRig } from "./journey_rig.ts";

/** What a phone remembers from earlier launches: the consent, and the guide and a login when asked for. */
export interface Remembered {
  guideShown?: boolean;
  /** The stored user record's JSON text. */
  user?: string;
  /** The cookie of a browser that has shown the feed before, so the service's page brings the feed's first screen. */
  returningCookie?: boolean;
}

/** Requests the phone sent, by path. */
export interface SentRequests {
  to(path: string): Request[];
}

/** The phone's store as the app writes it, set before the app starts. */
async function remember(context: BrowserContext, { guideShown = true, user }: Remembered): Promise<void> {
  const entries: [string, { kind: "bool"; value: boolean } | { kind: "string"; value: string }][] = [
    ["key_term_confirmed", { kind: "bool", value: true }],
    ["key_is_gui_shown", { kind: "bool", value: guideShown }],
    ...(user === undefined
      ? []
      : [["key_user_data", { kind: "string" as const, value: user }] as [string, { kind: "string"; value: string }]]),
  ];
  await context.addInitScript((stored) => {
    // Only at the first start of the page: later reloads find what the app itself stored.
    if (sessionStorage.getItem("remembered") !== null) return;
    sessionStorage.setItem("remembered", "yes");
    for (const [key, value] of stored) localStorage.setItem(`pinselo.kv.${key}`, JSON.stringify(value));
  }, entries);
}

/**
 * A phone that has used the app before, opened on the main screen of the whole app, recording
 * what it sends and failing the test on a page error.
 */
export async function openReturningPhone(
  rig: JourneyRig,
  remembered: Remembered = {},
): Promise<{ page: Page; context: BrowserContext; sent: SentRequests; pageErrors: string[] }> {
  const { page, context } = await rig.openPhone();
  await remember(context, remembered);
  if (remembered.returningCookie) await context.addCookies([{ name: firstScreen.returningCookie, value: "1", url: rig.clientUrl }]);
  const requests: Request[] = [];
  const pageErrors: string[] = [];
  page.on("request", (request) => void requests.push(request));
  page.on("pageerror", (error) => void pageErrors.push(error.message));
  await page.goto(`${rig.clientUrl}/`);
  // The first-run guide may cover it.
  await page.getByTestId("main-screen").waitFor({ state: "attached" });
  return {
    page,
    context,
    pageErrors,
    sent: { to: (path) => requests.filter((request) => new URL(request.url()).pathname === path) },
  };
}

/** Two taps at the centre of `testId`, as quick as a finger's double tap, once the screen takes taps. */
export async function doubleTap(page: Page, testId: string): Promise<void> {
  await page.getByTestId("nav-input-settle").waitFor({ state: "detached" });
  const box = await page.getByTestId(testId).last().boundingBox();
  if (!box) throw new Error(`${testId} is not laid out`);
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  await page.touchscreen.tap(x, y);
  await page.waitForTimeout(80);
  await page.touchscreen.tap(x, y);
}

/** The routes on the stack, bottom first. */
export const stackOf = (page: Page) =>
  page.evaluate(() => [...document.querySelectorAll<HTMLElement>(".nav-route")].map((route) => route.dataset.route));

/** The texts of the toasts that are showing or have shown since `watchToasts`. */
export async function watchToasts(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { toastsSeen: string[] }).toastsSeen = seen;
    new MutationObserver((changes) => {
      for (const change of changes)
        for (const node of change.addedNodes)
          if (node instanceof HTMLElement && node.getAttribute("role") === "status") seen.push(node.textContent ?? "");
    }).observe(document.body, { childList: true, subtree: true });
  });
  return () => page.evaluate(() => (window as unknown as { toastsSeen: string[] }).toastsSeen);
}
