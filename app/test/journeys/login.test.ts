import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { useJourneyRig } from "./support/journey_rig.ts";
import { pressSystemBack } from "./support/phone_browser.ts";
import { saveScreenshot } from "./support/screenshots.ts";
import { settled } from "./support/settled.ts";

const rig = useJourneyRig();

interface OpenOptions {
  guideShown?: boolean;
  simulatedWechat?: boolean;
  prepare?: (page: Page) => Promise<void>;
}

/** The WeChat login screen, opened over a blank first screen that shows what it returns. */
async function openWechatLogin({ guideShown = false, simulatedWechat = false, prepare }: OpenOptions = {}): Promise<Page> {
  const { page } = await rig.openPhone();
  await prepare?.(page);
  await page.goto(
    rig.routeAddress({
      route: "/loginWx",
      ...(guideShown ? { guide: "shown" } : {}),
      ...(simulatedWechat ? { wechat: "simulated" } : {}),
    }),
  );
  await page.getByTestId("login-wx-screen").waitFor();
  await settled(page);
  return page;
}

const openedResult = (page: Page) => page.getByTestId("fixture-result").textContent();
const stored = (page: Page, key: string) => page.evaluate((name) => localStorage.getItem(`pinselo.kv.${name}`), key);
const shownRoute = (page: Page) =>
  page.evaluate(
    () => [...document.querySelectorAll<HTMLElement>(".nav-route")].find((route) => route.style.display !== "none")?.dataset.route,
  );

let phoneNumbers = 13900000000;

/** Fills in the SMS screen, asks for a code and types the one the service sent. */
async function smsLogin(page: Page, { screenshot }: { screenshot?: string } = {}) {
  await page.getByTestId("login-sms-entry").click();
  await page.getByTestId("login-sms-screen").waitFor();
  if (screenshot) {
    await settled(page);
    await saveScreenshot(page, `${screenshot}_empty`);
  }
  const number = String(phoneNumbers++);
  const phoneField = page.getByTestId("login-phone");
  await phoneField.pressSequentially("ab");
  expect(await phoneField.inputValue()).toBe("");
  // Pasted as people write it, one digit too many: only the first eleven digits stay.
  await phoneField.fill(`${number.slice(0, 3)}-${number.slice(3, 7)} ${number.slice(7)}9`);
  expect(await phoneField.inputValue()).toBe(number);
  await phoneField.pressSequentially("9");
  expect(await phoneField.inputValue()).toBe(number);

  await page.getByTestId("consent-tick").last().click();
  await page.getByTestId("login-send-code").click();
  await page.getByText(/^重新发送（1[01]\d|120）$/).waitFor();
  const code = rig.service.lastSmsCode(number)!;
  const codeField = page.getByTestId("login-code");
  await codeField.pressSequentially(`x${code}7`);
  expect(await codeField.inputValue()).toBe(code);
  if (screenshot) {
    await settled(page);
    await saveScreenshot(page, screenshot);
  }
  await page.getByTestId("login-sms-button").click();
}

describe("login on a 360 × 780 phone", () => {
  it("first run by SMS: digits only, the countdown, and the create screen in place of the login screens", async () => {
    const page = await openWechatLogin();
    await saveScreenshot(page, "login_wx");
    await smsLogin(page, { screenshot: "login_sms" });
    await page.waitForFunction(() => document.querySelector('.nav-route[data-route="/create"]') !== null);
    expect(await shownRoute(page)).toBe("/create");
    expect(await openedResult(page)).toBe("undefined");
    expect(await stored(page, "key_is_gui_shown")).toContain("true");
    expect(await stored(page, "key_user_data")).toContain("user_id");
  });

  it("a later SMS login returns the success flag to the screen that opened the WeChat login", async () => {
    const page = await openWechatLogin({ guideShown: true });
    await smsLogin(page);
    await page.getByTestId("fixture-result").getByText("flag_login_success").waitFor();
    await page.getByTestId("fixture-root").waitFor();
  });

  it("logs in by the simulated WeChat once the consent is ticked", async () => {
    const page = await openWechatLogin({ guideShown: true, simulatedWechat: true });
    await page.getByTestId("login-wx-button").click();
    await page.getByText("请先勾选同意用户协议与隐私政策").waitFor();
    expect(await page.getByTestId("consent-tick").getAttribute("aria-checked")).toBe("false");

    await page.getByTestId("consent-tick").click();
    await page.getByTestId("login-wx-button").click();
    await page.getByTestId("fixture-result").getByText("flag_login_success").waitFor();
    expect(await stored(page, "key_user_data")).toContain("wechat_openid");
  });

  it("on the first run the back key marks the guide shown, the app bar's arrow does not", async () => {
    const byArrow = await openWechatLogin();
    await byArrow.getByTestId("app-bar-back").click();
    await byArrow.getByTestId("fixture-result").getByText("undefined").waitFor();
    expect(await stored(byArrow, "key_is_gui_shown")).toBeNull();
    await byArrow.context().close();

    const byBackKey = await openWechatLogin();
    await pressSystemBack(byBackKey);
    await byBackKey.getByTestId("fixture-result").getByText("undefined").waitFor();
    expect(await stored(byBackKey, "key_is_gui_shown")).toContain("true");
  });
});

describe("the legal pages from the consent row", () => {
  /**
   * The service's legal pages, each linking to the other, so the frame can follow links. They stay
   * on the client's own origin, the only one its content policy lets it frame.
   */
  async function serveLegalPages(page: Page) {
    await page.route(/\/(UserAgreement|Privacypolicy)\/index\.html$/, (route) => {
      const agreement = route.request().url().includes("UserAgreement");
      const [title, other] = agreement ? ["用户协议", "/Privacypolicy/index.html"] : ["隐私政策", "/UserAgreement/index.html"];
      return route.fulfill({
        contentType: "text/html; charset=utf-8",
        body: `<!doctype html><meta name="viewport" content="width=device-width"><h1>${title}</h1><p>第一条 ……</p><a id="other" href="${other}">另见</a>`,
      });
    });
  }

  const frameHeading = (page: Page) => page.frameLocator('[data-testid="web-view"]').locator("h1");

  it("a link opens the page with its title over the login screen without ticking; back returns to it", async () => {
    const page = await openWechatLogin();
    const agreementLoads: string[] = [];
    page.on("request", (request) => void (request.url().endsWith("/UserAgreement/index.html") && agreementLoads.push(request.url())));
    await page.getByTestId("consent-user-agreement").click();
    await page.getByTestId("web-view-screen").waitFor();
    await page.getByTestId("app-bar").getByText("用户协议").waitFor();
    await page.frameLocator('[data-testid="web-view"]').locator("body").getByText("用户协议").waitFor();
    expect(await page.getByTestId("web-view").getAttribute("src")).toBe(`${rig.service.url}/UserAgreement/index.html`);
    await settled(page);
    // Asked for the page the frame starts on, it is loaded once, not a second time over the first.
    expect(agreementLoads).toHaveLength(1);
    await saveScreenshot(page, "web_view");

    await pressSystemBack(page);
    await page.getByTestId("login-wx-screen").waitFor({ state: "visible" });
    expect(await page.getByTestId("consent-tick").getAttribute("aria-checked")).toBe("false");

    await page.getByTestId("consent-privacy-policy").click();
    const webPage = page.getByTestId("web-view-screen");
    await webPage.getByTestId("app-bar").getByText("隐私政策").waitFor();
    await webPage.getByTestId("app-bar-back").click();
    await page.getByTestId("login-wx-screen").waitFor({ state: "visible" });
  });

  async function followLinks(page: Page, count: number) {
    const titles = ["用户协议", "隐私政策"];
    await page.getByTestId("consent-user-agreement").click();
    await frameHeading(page).getByText(titles[0]).waitFor();
    for (let followed = 1; followed <= count; followed++) {
      await page.frameLocator('[data-testid="web-view"]').locator("#other").click();
      await frameHeading(page)
        .getByText(titles[followed % 2])
        .waitFor();
    }
  }

  const byBackKey = pressSystemBack;
  const byArrow = (page: Page) => page.getByTestId("web-view-screen").getByTestId("app-bar-back").click();

  it.each([
    ["the back key", 1, byBackKey],
    ["the back key", 2, byBackKey],
    ["the arrow", 1, byArrow],
    ["the arrow", 2, byArrow],
  ])(
    "%s after %i links inside the page leaves it at once, and the next back press reaches the login screen",
    async (_way, links, leave) => {
      const page = await openWechatLogin({ guideShown: true, prepare: serveLegalPages });
      await followLinks(page, links);

      await leave(page);
      await page.getByTestId("login-wx-screen").waitFor({ state: "visible" });
      expect(await page.getByTestId("web-view").count()).toBe(0);

      await pressSystemBack(page);
      await page.getByTestId("fixture-result").getByText("undefined").waitFor();
    },
  );
});

describe("the web page screen opened directly", () => {
  // The client's own origin serves the legal pages: the one the web build's content policy may frame.
  const ownPage = () => `${rig.service.url}/UserAgreement/index.html`;

  it.each([
    ["only an address: no title, the page loads", () => ({ url: ownPage() }), ownPage],
    ["a plain-http address: a blank frame", () => ({ url: "http://pages.pinselo.test/about.html", title: "页面" }), () => "about:blank"],
    ["no address: a blank frame, never the app itself", () => ({}), () => "about:blank"],
  ])("%s", async (_case, argumentOf, shownOf) => {
    const [argument, shown] = [argumentOf(), shownOf()];
    const { page } = await rig.openPhone();
    await page.goto(rig.routeAddress({ route: "/webView", argument: JSON.stringify(argument) }));
    await page.waitForFunction((wanted) => document.querySelector('[data-testid="web-view"]')?.getAttribute("src") === wanted, shown);
    if (shown !== "about:blank") await page.frameLocator('[data-testid="web-view"]').locator("h1").getByText("用户协议").waitFor();
    const screen = page.getByTestId("web-view-screen");
    expect(await screen.getByTestId("app-bar").textContent()).toBe("title" in argument ? argument.title : "");

    await pressSystemBack(page);
    await page.getByTestId("fixture-root").waitFor();
  });
});
