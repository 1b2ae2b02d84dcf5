/*
 * Follows a user through session changes, lost connections and a deletion that overlaps a reload,
 * in the shipped build against the rig's service. Tests combine two views: what the page shows,
 * through its elements, toasts and route stack, and what the service holds, asked from the test
 * process. Connection failures are made at the network edge, by route handlers or by taking the
 * browser context offline, so the app's own request code still runs. Toast watching starts before
 * the failure it has to record. The page errors of the phone opened last are checked after a test.
 */
import { apiPaths } from "@pinselo/protocol";
import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { MainRepo } from "../../src/module/main/model/main_repo.ts";
import { MainService } from "../../src/module/main/model/main_service.ts";
import { outcome } from "../../src/request/testing/outcome.ts";
import { HotListEntity } from "../../src/module/home/entity/hot_list_entity.ts";
import { UserRepo } from "../../src/module/user/model/user_repo.ts";
import { UserService } from "../../src/module/user/model/user_service.ts";
import { logInBySms, paintOwn } from "../support/service_user.ts";
import { useJourneyRig } from "./support/journey_rig.ts";
import { openReturningPhone, stackOf, watchToasts } from "./support/returning_phone.ts";
import { saveScreenshot } from "./support/screenshots.ts";
import { settled } from "./support/settled.ts";

const rig = useJourneyRig({ shipped: true, service: { showcaseLimit: 25 } });
let pageErrors: string[] = [];

afterEach(() => {
  expect(pageErrors).toEqual([]);
  pageErrors = [];
});

async function openPhone(remembered: Parameters<typeof openReturningPhone>[1]) {
  const phone = await openReturningPhone(rig, remembered);
  // Keeps the phone's own array, not a copy, so messages added to it later reach afterEach.
  pageErrors = phone.pageErrors;
  return phone;
}

const lostConnection = "网络连接失败，请检查网络后重试";
const userName = (page: Page) => page.getByTestId("user-name").textContent();

/** A screenshot while the toast is fully shown (it fades in over its first tenth). */
async function toastShowing(page: Page, name: string): Promise<void> {
  await page.getByRole("status").waitFor();
  await page.waitForTimeout(300);
  await saveScreenshot(page, name);
}

describe("who is logged in, everywhere at once", () => {
  it("a first-run login asked for by the create screen goes back to it, and the user tab then shows the user and the painting", async () => {
    const { page } = await openPhone({ guideShown: false });
    // The guide opens over the feed; the arrow leaves it for later.
    await page.getByTestId("login-wx-screen").waitFor();
    await page.getByTestId("app-bar-back").last().tap();
    await page.getByTestId("tab-add").tap();
    const prompt = "登录后回到这里";
    await page.getByTestId("prompt-box").fill(prompt);
    await page.getByTestId("generate").tap();

    await page.getByTestId("login-sms-entry").tap();
    const phone = "13700000031";
    await page.getByTestId("login-phone").pressSequentially(phone);
    await page.getByTestId("consent-tick").last().tap();
    await page.getByTestId("login-send-code").tap();
    // The code reaches the service some time after the tap, so it is polled for until six digits
    // are there; the non-null assertion below relies on that.
    await expect.poll(() => rig.service.lastSmsCode(phone)).toMatch(/^\d{6}$/);
    await page.getByTestId("login-code").pressSequentially(rig.service.lastSmsCode(phone)!);
    await page.getByTestId("login-sms-button").tap();
    // The login screens are gone from the stack, and the prompt typed before the login must still
    // be in the box.
    await expect.poll(() => stackOf(page)).toEqual(["/main", "/create"]);
    expect(await page.getByTestId("prompt-box").inputValue()).toBe(prompt);

    await page.getByTestId("generate").tap();
    await page.getByTestId("detail-screen").waitFor({ timeout: 30_000 });
    // The first back leaves the detail page, the second the create screen; `last` picks the arrow
    // of the topmost screen.
    await page.getByTestId("app-bar-back").last().tap();
    await page.getByTestId("app-bar-back").last().tap();
    await page.getByTestId("tab-1").tap();
    // The phone number is masked to its first three and last four digits: 13700000031 becomes
    // 137****0031.
    await expect.poll(() => userName(page)).toBe("137****0031");
    await expect.poll(() => page.getByTestId("user-painting").first().textContent()).toBe(prompt);
    await settled(page);
    await saveScreenshot(page, "user_tab_after_first_run_login");
  });

  it("a session the service ended is told once; the app is then logged out everywhere and the next generate tap asks for a login", async () => {
    const { record } = await logInBySms(rig.service, "13700000032");
    const { page } = await openPhone({ user: record });
    const toasts = await watchToasts(page);
    await page.getByTestId("tab-1").tap();
    await expect.poll(() => userName(page)).toBe("137****0032");

    // The session ends at the service while the app runs (here: logged out from the test's own client).
    expect((await outcome(new MainRepo(new MainService()).logOut())).value?.code).toBe("0");
    // Leaving the tab and coming back makes the user page ask the service again, and that is where
    // the ended session gets noticed.
    await page.getByTestId("tab-0").tap();
    await page.getByTestId("tab-1").tap();
    await page.getByTestId("user-login").waitFor();
    expect(await userName(page)).toBe("去登录/注册");
    await toastShowing(page, "session_ended_toast");
    // Two more visits and half a second of waiting give a repeated message the chance to appear;
    // an absence cannot be polled for.
    for (const _ of [1, 2]) {
      await page.getByTestId("tab-0").tap();
      await page.getByTestId("tab-1").tap();
    }
    await page.waitForTimeout(500);
    expect(await toasts()).toEqual(["登录已过期，请重新登录"]);
    await settled(page);
    await saveScreenshot(page, "user_tab_after_session_ended");

    await page.getByTestId("tab-add").tap();
    await page.getByTestId("prompt-box").fill("过期之后");
    await page.getByTestId("generate").tap();
    await page.getByTestId("login-wx-screen").waitFor();
    expect(await toasts()).toEqual(["登录已过期，请重新登录"]);
  });
});

describe("a lost connection is told and recovered from", () => {
  it("the generating screen tells it once and polls on when the service is back, to the finished painting", async () => {
    const { record } = await logInBySms(rig.service, "13700000033");
    const { page, sent } = await openPhone({ user: record });
    const toasts = await watchToasts(page);
    // The service cannot be reached for the polls, from the first one on, until it is back.
    let serviceDown = true;
    // The flag is read per request, so clearing it later lets the next poll through without
    // touching the route.
    await page.route(`**${apiPaths.response}`, (route) => (serviceDown ? route.abort("connectionrefused") : route.continue()));
    await page.getByTestId("tab-add").tap();
    await page.getByTestId("prompt-box").fill("断网之后继续等");
    await page.getByTestId("generate").tap();
    await page.getByTestId("generating-screen").waitFor();
    await expect.poll(() => toasts()).toEqual([lostConnection]);
    await toastShowing(page, "generating_service_down");
    // Three requests or more, though they fail, show that the screen keeps polling after the
    // message.
    await expect.poll(() => sent.to(apiPaths.response).length, { timeout: 10_000 }).toBeGreaterThanOrEqual(3);
    serviceDown = false;
    await page.getByTestId("detail-screen").waitFor({ timeout: 30_000 });
    expect(await page.getByTestId("detail-prompt").textContent()).toBe("断网之后继续等");
    // Polls failed every 3 s, yet the message came at most once per 3 s.
    expect((await toasts()).length).toBeLessThanOrEqual(3);
  });

  it("an order tapped while offline is told, not sent again after the reconnect, and can be tapped again", async () => {
    const { record, userId } = await logInBySms(rig.service, "13700000034");
    // Counts on the service, to tell an order that was carried out from one that was merely sent.
    const paintingsMade = async () =>
      HotListEntity.fromJson((await outcome(new UserRepo(new UserService()).getUserPaintingList(userId, 0))).value?.data).total;
    const { page, context, sent } = await openPhone({ user: record });
    const toasts = await watchToasts(page);
    await page.getByTestId("tab-add").tap();
    await page.getByTestId("style-cell").nth(2).waitFor();
    await page.getByTestId("prompt-box").fill("离线时点的画");
    // The connection drops just as the order is sent, then comes back.
    await page.route(`**${apiPaths.create}`, (route) => route.abort("internetdisconnected"), { times: 1 });
    // The handler above aborts a single request, so this tap fails and the second tap further down
    // reaches the service.
    await page.getByTestId("generate").tap();
    await expect.poll(() => toasts()).toEqual([lostConnection]);
    // The failed order must release the button, as the later tap depends on it.
    await expect.poll(() => page.getByTestId("generate").getAttribute("aria-busy")).toBe("false");
    // Going offline and back fires the browser's own connection events, which would trigger a
    // resend if one were queued; 1.5 s leaves time for it to show.
    await context.setOffline(true);
    await context.setOffline(false);
    await page.waitForTimeout(1500);
    expect(await stackOf(page)).toEqual(["/main", "/create"]);
    // One order sent and no painting made; after the second tap the pair becomes 2 and 1.
    expect([sent.to(apiPaths.create).length, await paintingsMade()]).toEqual([1, 0]);
    await settled(page);
    await saveScreenshot(page, "create_after_offline_order");

    await page.getByTestId("generate").tap();
    await page.getByTestId("detail-screen").waitFor({ timeout: 30_000 });
    expect([sent.to(apiPaths.create).length, await paintingsMade()]).toEqual([2, 1]);
  });

  it("the feed's next page fails while offline and comes at the next scroll to the end once back online", async () => {
    const { page, context } = await openPhone({});
    const toasts = await watchToasts(page);
    const feed = page.getByTestId("home-feed");
    // The tenth tile stands for the first page having arrived, the twentieth at the end for the
    // next one.
    await page.getByTestId("hot-paint").nth(9).waitFor();
    await context.setOffline(true);
    await feed.evaluate((view) => view.scrollTo({ top: view.scrollHeight }));
    await expect.poll(() => toasts()).toEqual([lostConnection]);
    await context.setOffline(false);
    // The feed may already stand at its end, where another scrollTo would move nothing and fire no
    // scroll event; going up 200 px first makes the next one count.
    await feed.evaluate((view) => view.scrollBy({ top: -200 }));
    await feed.evaluate((view) => view.scrollTo({ top: view.scrollHeight }));
    await page.getByTestId("hot-paint").nth(19).waitFor();
  });
});

describe("deleting a painting while its list reloads", () => {
  it("removes exactly its tile when a first-page reload answered while the detail page was open", async () => {
    const { record, user } = await logInBySms(rig.service, "13700000035");
    // Painted one after another, since the list is expected newest first and parallel orders would
    // leave the sequence open.
    for (const prompt of ["第一幅", "第二幅", "第三幅"]) await paintOwn(user, prompt, { width: 512, height: 512 });
    const { page } = await openPhone({ user: record });
    await page.getByTestId("tab-1").tap();
    const tiles = page.getByTestId("user-painting");
    await expect.poll(() => tiles.allTextContents()).toEqual(["第三幅", "第二幅", "第一幅"]);

    // The reload of coming into view again is held until the detail page is open.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    // The route is added once the first list is on screen, so that load is not held, just those
    // that follow.
    await page.route(`**${apiPaths.userImages}`, async (route) => {
      await held;
      await route.continue();
    });
    await page.getByTestId("tab-0").tap();
    await page.getByTestId("tab-1").tap();
    // The second tile is 第二幅. It is opened from the old list, while the reload's answer is still
    // held.
    await tiles.nth(1).tap();
    await page.getByTestId("detail-screen").waitFor();
    // The wait is set up before the release; started afterwards, it could miss the response and
    // hang until its timeout.
    const reloaded = page.waitForResponse(`**${apiPaths.userImages}`);
    release();
    await reloaded;
    await page.getByTestId("delete-button").tap();
    await page.getByRole("button", { name: "确认" }).tap();
    await page.getByTestId("detail-screen").waitFor({ state: "detached" });
    await expect.poll(() => tiles.allTextContents()).toEqual(["第三幅", "第一幅"]);
    await settled(page);
    await saveScreenshot(page, "user_tab_after_deletion_with_reload");
  });
});
