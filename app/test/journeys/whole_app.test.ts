import { beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { useJourneyRig } from "./support/journey_rig.ts";
import { openPhone, pressSystemBack, type Phone } from "./support/phone_browser.ts";
import { saveScreenshot } from "./support/screenshots.ts";
import { settled } from "./support/settled.ts";

const rig = useJourneyRig({ shipped: true, service: { showcaseLimit: 25 } });
// One phone for the whole file: the second run uses the store the first one left.
let phone: Phone;

beforeAll(async () => {
  phone = await openPhone(rig.browser);
  return () => phone.context.close();
});

const phoneNumber = "13800138000";

/** The route the user sees: the topmost one that is not hidden. */
const shownRoute = (page: Page) =>
  page.evaluate(
    () => [...document.querySelectorAll<HTMLElement>(".nav-route")].filter((route) => route.style.display !== "none").at(-1)?.dataset.route,
  );

describe("a new user's first day with the app", () => {
  it("consents, is guided to log in by SMS, paints, finds the painting on the user tab, deletes it and logs out", async () => {
    const { page } = phone;
    const failures: string[] = [];
    page.on("pageerror", (error) => failures.push(error.message));
    await page.goto(`${rig.clientUrl}/`);

    // First launch: the consent stands before everything else.
    await page.getByTestId("term-dialog").waitFor();
    await page.getByTestId("term-agree").tap();

    // The main screen comes up, and its home feed, once ready, opens the login guide over it.
    await page.getByTestId("login-wx-screen").waitFor();
    expect(await page.getByTestId("create-hint").count()).toBe(1);

    await page.getByTestId("login-sms-entry").tap();
    await page.getByTestId("login-sms-screen").waitFor();
    await page.getByTestId("login-phone").pressSequentially(phoneNumber);
    await page.getByTestId("consent-tick").last().tap();
    await page.getByTestId("login-send-code").tap();
    await expect.poll(() => rig.service.lastSmsCode(phoneNumber)).toMatch(/^\d{6}$/);
    await page.getByTestId("login-code").pressSequentially(rig.service.lastSmsCode(phoneNumber)!);
    await page.getByTestId("login-sms-button").tap();

    // A login from the guide leads on to the create screen.
    await page.getByTestId("create-screen").waitFor();
    const prompt = "一只在屋顶上看星星的橘猫";
    await page.getByTestId("prompt-box").fill(prompt);
    await page.getByTestId("generate").tap();
    await page.getByTestId("generating-screen").waitFor();
    await page.getByTestId("detail-screen").waitFor({ timeout: 30_000 });
    expect(await page.getByTestId("detail-prompt").textContent()).toBe(prompt);

    // Back through the create screen to the main screen, then the user tab.
    await pressSystemBack(page);
    await expect.poll(() => shownRoute(page)).toBe("/create");
    await pressSystemBack(page);
    await expect.poll(() => shownRoute(page)).toBe("/main");
    await page.getByTestId("hot-paint").first().waitFor();
    await page.getByTestId("tab-1").tap();
    const ownPaintings = page.getByTestId("user-painting");
    await expect.poll(() => ownPaintings.first().textContent()).toBe(prompt);
    expect(await page.getByTestId("user-name").textContent()).toBe("138****8000");
    await settled(page);
    await saveScreenshot(page, "user_page_logged_in");

    // Open it, delete it: it is gone from the tab.
    await ownPaintings.first().tap();
    await page.getByTestId("delete-button").tap();
    await page.getByRole("button", { name: "确认" }).tap();
    await page.getByTestId("detail-screen").waitFor({ state: "detached" });
    await page.getByTestId("user-empty").waitFor();
    expect(await ownPaintings.count()).toBe(0);
    await settled(page);
    await saveScreenshot(page, "user_page_empty");

    // Settings, logout: the tab is logged out.
    await page.getByTestId("user-settings").tap();
    await page.getByTestId("config-screen").waitFor();
    await page.getByTestId("config-logout").tap();
    await page.getByTestId("user-login").waitFor();
    await expect.poll(() => shownRoute(page)).toBe("/main");
    await settled(page);
    await saveScreenshot(page, "user_page_logged_out");

    // The terms screen lies beneath, but the back action on the main screen leaves the app, once asked twice.
    await pressSystemBack(page);
    await page.getByTestId("custom-toast").getByText("再按一次退出").waitFor();
    await pressSystemBack(page);
    await page.waitForURL(`${rig.clientUrl}/exited.html`);
    expect(failures).toEqual([]);
  });

  it("a second run of the app with the same store skips the consent and the guide, and opens on the home feed", async () => {
    const { page } = phone;
    await page.goto(`${rig.clientUrl}/`);
    await page.getByTestId("main-screen").waitFor();
    await page.getByTestId("hot-paint").first().waitFor();
    expect(await page.getByTestId("term-dialog").count()).toBe(0);
    expect(await shownRoute(page)).toBe("/main");
    expect(await page.getByTestId("tab-0").locator("img").getAttribute("aria-selected")).toBe("true");
  });
});
