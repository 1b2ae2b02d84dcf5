/*
 * Taps buttons twice on the shipped client and checks that the work behind them happens once. One
 * user, logged in before the tests, is shared by them all, so the paintings counted at the service
 * add up from test to test. Each test opens a phone through openPhone, which also hands its page
 * errors to the shared pageErrors for the check after the test. Results are read from three sides:
 * the requests the page sent, the stack of open screens and the toasts shown. The last test
 * follows a painting back to its create screen instead.
 */
import { apiPaths } from "@pinselo/protocol";
import type { Page } from "playwright-core";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { HotListEntity } from "../../src/module/home/entity/hot_list_entity.ts";
import { UserRepo } from "../../src/module/user/model/user_repo.ts";
import { UserService } from "../../src/module/user/model/user_service.ts";
import { outcome } from "../../src/request/testing/outcome.ts";
import { logInBySms } from "../support/service_user.ts";
import { useJourneyRig } from "./support/journey_rig.ts";
import { doubleTap, openReturningPhone, stackOf, watchToasts } from "./support/returning_phone.ts";
import { saveScreenshot } from "./support/screenshots.ts";
import { settled } from "./support/settled.ts";

const rig = useJourneyRig({ shipped: true });
let record: string;
let userId: string;
/**
 * Errors of the phone opened last; a test that opened two phones would have only the second one
 * checked.
 */
let pageErrors: string[] = [];

beforeAll(async () => {
  ({ record, userId } = await logInBySms(rig.service, "13700000021"));
});

/** Paintings the service holds for the user. */
async function paintingsMade(): Promise<number> {
  const page = await outcome(new UserRepo(new UserService()).getUserPaintingList(userId, 0));
  // The count is the reply's total, not the length of the list that came with it.
  return HotListEntity.fromJson(page.value?.data).total;
}

afterEach(() => {
  expect(pageErrors).toEqual([]);
  pageErrors = [];
});

/**
 * An argument replaces the default whole, so { guideShown: true } opens a phone with no user on
 * it.
 */
async function openPhone(remembered: Parameters<typeof openReturningPhone>[1] = { user: record }) {
  const phone = await openReturningPhone(rig, remembered);
  // Kept by reference, not copied, so errors added to the array during the test are there when
  // afterEach reads it.
  pageErrors = phone.pageErrors;
  return phone;
}

/**
 * Takes the last match because covered screens can hold the same test id. boundingBox gives null
 * for an element that is not visible, so wait for the element before calling this.
 */
const boxOf = async (page: Page, testId: string) => (await page.getByTestId(testId).last().boundingBox())!;

/** Opens the create screen with the add button, types `prompt` and waits for the styles. */
async function openCreate(page: Page, prompt: string): Promise<void> {
  await page.getByTestId("tab-add").tap();
  await page.getByTestId("style-cell").nth(2).waitFor();
  await page.getByTestId("prompt-box").last().fill(prompt);
}

describe("a second tap while the first one's work is in flight does nothing", () => {
  it("a double tap on + opens one create screen, and its second tap does not reach 生成画作 beneath it", async () => {
    const { page, sent } = await openPhone();
    await page.getByTestId("hot-paint").first().waitFor();
    // Measured before the tap, while the main screen is still the one in front.
    const add = await boxOf(page, "tab-add");
    await doubleTap(page, "tab-add");
    await page.getByTestId("style-cell").nth(2).waitFor();
    // The two buttons overlap: the second tap lands where the generate button now is.
    const generate = await boxOf(page, "generate");
    // Guards the premise of the test: if the centre of + lay outside the height of 生成画作, the
    // second tap could not hit it and the zero orders below would prove nothing.
    expect(add.y + add.height / 2).toBeGreaterThan(generate.y);
    expect(add.y + add.height / 2).toBeLessThan(generate.y + generate.height);
    // Something that must not happen cannot be polled for, so a stray second screen or order is
    // given half a second to turn up.
    await page.waitForTimeout(500);
    expect(await stackOf(page)).toEqual(["/main", "/create"]);
    expect(sent.to(apiPaths.create)).toHaveLength(0);
  });

  it("a double tap on 生成画作 sends one order and opens one generating screen; the button looks busy meanwhile", async () => {
    const { page, sent } = await openPhone();
    // Other tests paint for the same user, so only the difference is compared.
    const madeBefore = await paintingsMade();
    await openCreate(page, "双击也只画一幅");
    let release = () => {};
    // The promise runs its callback at once, so release is already the real resolver when the
    // route is set. Holding the order back keeps the button busy long enough to be checked and
    // photographed.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(`**${apiPaths.create}`, async (route) => {
      await held;
      await route.continue();
    });
    await doubleTap(page, "generate");
    await expect.poll(() => page.getByTestId("generate").getAttribute("aria-busy")).toBe("true");
    await settled(page);
    await saveScreenshot(page, "create_generating_busy");
    release();
    await page.getByTestId("detail-screen").waitFor({ timeout: 30_000 });
    expect(sent.to(apiPaths.create)).toHaveLength(1);
    expect(await paintingsMade()).toBe(madeBefore + 1);
    // The generating screen is gone from the stack, so going back from the painting leads straight
    // to /create.
    expect(await stackOf(page)).toEqual(["/main", "/create", "/detail"]);
  });

  it("获取验证码 and 登录 tapped twice send one code request and one login, with no 过于频繁 or 验证码已失效 after the success", async () => {
    const { page, sent } = await openPhone({ guideShown: true });
    const toasts = await watchToasts(page);
    await page.getByTestId("tab-1").tap();
    await page.getByTestId("user-login").tap();
    await page.getByTestId("login-sms-entry").tap();
    await page.getByTestId("login-sms-screen").waitFor();
    // The user tab shows this number with its middle four digits masked: 13700000022 becomes
    // 137****0022.
    const phone = "13700000022";
    await page.getByTestId("login-phone").pressSequentially(phone);
    // The WeChat login screen beneath has a consent tick of its own; the last one belongs to the
    // SMS screen.
    await page.getByTestId("consent-tick").last().tap();
    await doubleTap(page, "login-send-code");
    // The countdown shows that the request was answered, so the service has a code to read on the
    // next line.
    await expect.poll(() => page.getByTestId("login-send-code").textContent()).toMatch(/^重新发送（\d+）$/);
    await page.getByTestId("login-code").pressSequentially(rig.service.lastSmsCode(phone)!);
    await doubleTap(page, "login-sms-button");
    // The user tab follows the login at once.
    await expect.poll(() => page.getByTestId("user-name").textContent()).toBe("137****0022");
    await page.waitForTimeout(500);
    expect([sent.to(apiPaths.smsCode).length, sent.to(apiPaths.smsLogin).length]).toEqual([1, 1]);
    expect(await toasts()).toEqual([]);
    expect(await stackOf(page)).toEqual(["/main"]);
  });

  it("on a painting's page: 下载原图 saves one file with one toast, the delete confirm deletes once, the back arrow closes one screen", async () => {
    const { page, sent } = await openPhone();
    await openCreate(page, "只下载一次");
    await page.getByTestId("generate").tap();
    await page.getByTestId("detail-screen").waitFor({ timeout: 30_000 });
    const toasts = await watchToasts(page);
    const downloads: string[] = [];
    page.on("download", (download) => void downloads.push(download.suggestedFilename()));
    await doubleTap(page, "download-button");
    await expect.poll(() => toasts()).toEqual(["下载成功!"]);
    // Leaves time for a second file or toast, then both are counted again.
    await page.waitForTimeout(1000);
    expect([downloads.length, await toasts()]).toEqual([1, ["下载成功!"]]);

    await page.getByTestId("delete-button").tap();
    // The place is noted beforehand and tapped by coordinates, because the first tap may remove
    // the button and a locator would then wait for it instead of tapping the same spot.
    const confirm = (await page.getByRole("button", { name: "确认" }).boundingBox())!;
    // Taps by coordinates skip Playwright's own check that the button can receive them, so the
    // test waits for this element to go.
    await page.getByTestId("nav-input-settle").waitFor({ state: "detached" });
    for (const _ of [1, 2]) await page.touchscreen.tap(confirm.x + confirm.width / 2, confirm.y + confirm.height / 2);
    await page.getByTestId("detail-screen").waitFor({ state: "detached" });
    await page.waitForTimeout(500);
    expect(sent.to(apiPaths.remove)).toHaveLength(1);
    // A second close would have taken /create off the stack as well.
    expect(await stackOf(page)).toEqual(["/main", "/create"]);

    await doubleTap(page, "app-bar-back");
    await page.waitForTimeout(500);
    expect(await stackOf(page)).toEqual(["/main"]);
  });
});

describe("drawing the same above its create screen", () => {
  it("goes back to that create screen, whose prompt box keeps its height and text through every round trip", async () => {
    const { page } = await openPhone();
    const prompt = "画同款回到原来的页面";
    await openCreate(page, prompt);
    // The locator looks the box up anew at each use and fails if two match, so reading it after
    // the round trips also shows that no second create screen was stacked.
    const box = page.getByTestId("prompt-box");
    const heightBefore = (await box.boundingBox())!.height;
    await page.getByTestId("generate").tap();
    await page.getByTestId("detail-screen").waitFor({ timeout: 30_000 });
    await page.getByTestId("draw-same-button").tap();
    await expect.poll(() => stackOf(page)).toEqual(["/main", "/create"]);
    await page.getByTestId("generate").tap();
    await page.getByTestId("detail-screen").waitFor({ timeout: 30_000 });
    await page.getByTestId("app-bar-back").last().tap();
    await expect.poll(() => stackOf(page)).toEqual(["/main", "/create"]);
    expect([await box.inputValue(), (await box.boundingBox())!.height]).toEqual([prompt, heightBefore]);
    // The prompt has 10 characters, so the text is "10/300 | " with its trailing space.
    expect(await page.getByTestId("count-text").textContent()).toBe(`${prompt.length}/300 | `);
    await settled(page);
    await saveScreenshot(page, "create_after_draw_same");

    await page.getByTestId("app-bar-back").last().tap();
    await page.getByTestId("tab-add").tap();
    await page.getByTestId("style-cell").nth(2).waitFor();
    // This create screen is a new one; the bound only tells a laid-out box from a collapsed one.
    expect((await page.getByTestId("prompt-box").boundingBox())!.height).toBeGreaterThan(10);
  });
});
