import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { buildSettings } from "../../src/config/build_settings.ts";
import { UserRepo } from "../../src/module/user/model/user_repo.ts";
import { UserService } from "../../src/module/user/model/user_service.ts";
import { outcome } from "../../src/request/testing/outcome.ts";
import { logInBySms } from "../support/service_user.ts";
import { useJourneyRig } from "./support/journey_rig.ts";
import { saveScreenshot } from "./support/screenshots.ts";
import { settled } from "./support/settled.ts";
import { session, type UserRecord } from "../../src/session/session.ts";

const rig = useJourneyRig({ service: { showcaseLimit: 0 } });

/** Settings opened over a stand-in user page, with `record` stored when given. */
async function openSettings(record?: string): Promise<Page> {
  const phone = await rig.openPhone();
  await phone.context.grantPermissions(["clipboard-read", "clipboard-write"], { origin: rig.clientUrl });
  await phone.page.goto(rig.routeAddress({ route: "/config", ...(record ? { user: record } : {}) }));
  await phone.page.getByTestId("config-app-version").getByText(`${buildSettings.appName} v${buildSettings.appVersion}`).waitFor();
  return phone.page;
}

const entryLabels = (page: Page) => page.getByTestId("config-entry").locator("span:first-child").allTextContents();
const resultOf = (page: Page) => page.getByTestId("fixture-result").textContent();

describe("settings on a phone", () => {
  it("logged out: five entries in a 272-high box, no logout button; the version entry and the copy entries confirm", async () => {
    const page = await openSettings();
    expect(await entryLabels(page)).toEqual(["用户协议", "意见反馈", "官网地址", "官方邮箱", "版本信息"]);
    expect((await page.getByTestId("config-entries").boundingBox())?.height).toBe(272);
    expect(await page.getByTestId("config-logout").count()).toBe(0);
    await settled(page);
    await saveScreenshot(page, "settings_logged_out");

    await page.getByTestId("config-entry").nth(4).tap();
    await page.getByTestId("custom-toast").getByText("当前已是最新版本").waitFor();

    await page.getByTestId("config-entry").nth(3).tap();
    await page.getByTestId("custom-toast").getByText("已复制").waitFor();
    expect(await page.getByTestId("config-entry").nth(3).textContent()).toContain(buildSettings.makerEmail);
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(buildSettings.makerEmail);
  });

  it("logged in: six entries and the logout button, which closes settings with the logout result", async () => {
    const { record } = await logInBySms(rig.service, "13900139101");
    const page = await openSettings(record);
    expect(await entryLabels(page)).toEqual(["用户协议", "意见反馈", "官网地址", "官方邮箱", "版本信息", "注销账号"]);
    expect((await page.getByTestId("config-entries").boundingBox())?.height).toBe(328);
    await settled(page);
    await saveScreenshot(page, "settings_logged_in");

    await page.getByTestId("config-logout").tap();
    await expect.poll(() => resultOf(page)).toBe("flag_logout_success");
  });

  it("the back arrow closes settings without a result", async () => {
    const page = await openSettings();
    await page.getByTestId("app-bar-back").tap();
    await expect.poll(() => resultOf(page)).toBe("undefined");
  });

  it("the two-step cancellation removes the account on the service", async () => {
    const { record, userId } = await logInBySms(rig.service, "13900139102");
    const page = await openSettings(record);
    await page.getByTestId("config-entry").nth(5).tap();
    const dialog = page.getByTestId("cancellation-dialog");
    await dialog.getByRole("button", { name: "同意", exact: true }).tap();
    await dialog.getByRole("button", { name: "确认注销" }).waitFor();
    await settled(page);
    await saveScreenshot(page, "settings_cancellation_confirm");
    await dialog.getByRole("button", { name: "确认注销" }).tap();
    await expect.poll(() => resultOf(page)).toBe("flag_logout_success");

    session.logIn(JSON.parse(record) as UserRecord);
    const info = await outcome(new UserRepo(new UserService()).getUserInfo(userId));
    expect(info.value?.code).toBe("2001");
  });

  it("opens the privacy policy and the feedback form", async () => {
    const page = await openSettings();
    await page.getByTestId("config-privacy-policy").tap();
    await page.getByTestId("web-view-screen").getByText("隐私政策").waitFor();
    await page.getByTestId("app-bar-back").last().tap();
    await page.getByTestId("config-entry").nth(1).tap();
    await page.getByTestId("report-screen").waitFor();
  });
});
