import type { BrowserContext, Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { doneNoticeTitle } from "../../src/module/create/controller/painting_watch.ts";
import { HotListEntity } from "../../src/module/home/entity/hot_list_entity.ts";
import { UserRepo } from "../../src/module/user/model/user_repo.ts";
import { UserService } from "../../src/module/user/model/user_service.ts";
import { outcome } from "../../src/request/testing/outcome.ts";
import { logInBySms } from "../support/service_user.ts";
import { useJourneyRig } from "./support/journey_rig.ts";
import { saveScreenshot } from "./support/screenshots.ts";

// The installed app, whose offline worker shows the notices; each painting takes a few seconds.
const rig = useJourneyRig({ shipped: true, service: { showcaseLimit: 2, painter: { kind: "builtin", minPaintMs: 3000 } } });
let userId: string;
let record: string;

beforeAll(async () => {
  ({ userId, record } = await logInBySms(rig.service, "13900139041"));
});

/** A returning user, logged in, on the installed app's home screen with its worker in charge. */
async function openInstalledApp(allowNotices: boolean): Promise<{ context: BrowserContext; page: Page }> {
  const { context, page } = await rig.openPhone();
  if (allowNotices) await context.grantPermissions(["notifications"], { origin: rig.clientUrl });
  await context.addInitScript((user) => {
    const put = (key: string, value: unknown) => localStorage.setItem(`pinselo.kv.${key}`, JSON.stringify(value));
    put("key_term_confirmed", { kind: "bool", value: true });
    put("key_is_gui_shown", { kind: "bool", value: true });
    put("key_user_data", { kind: "string", value: user });
  }, record);
  await page.goto(`${rig.clientUrl}/`);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 30_000 });
  return { context, page };
}

/** Orders a painting on the create screen and leaves the generating screen with the back arrow while it is made. */
async function orderAndLeave(page: Page, prompt: string): Promise<void> {
  await page.getByTestId("tab-add").tap();
  await page.getByLabel("提示词").fill(prompt);
  await page.getByTestId("generate").tap();
  await page.getByTestId("generating-screen").waitFor();
  await page.getByTestId("generating-screen").getByRole("button", { name: "返回" }).tap();
  await page.getByTestId("create-screen").waitFor();
}

const shownNotices = (page: Page) =>
  page.evaluate(async () => {
    const worker = await navigator.serviceWorker.ready;
    return (await worker.getNotifications()).map(({ title, body }) => ({ title, body }));
  });

async function ownPrompts(): Promise<string[]> {
  const page = await outcome(new UserRepo(new UserService()).getUserPaintingList(userId, 0));
  return HotListEntity.fromJson(page.value?.data).list.map((painting) => painting.prompt ?? "");
}

describe("the notice of a painting done after the user left it", () => {
  it("is shown by the worker once the painting is done, and tapping it opens the painting's page", async () => {
    const { context, page } = await openInstalledApp(true);
    await orderAndLeave(page, "远行的列车穿过雪原");
    await expect
      .poll(() => shownNotices(page), { timeout: 20_000, interval: 500 })
      .toEqual([{ title: doneNoticeTitle, body: "远行的列车穿过雪原" }]);

    // Headless Chromium draws no notices to tap; the worker is handed the tap the system would give it.
    const [worker] = context.serviceWorkers();
    await worker.evaluate(async () => {
      const scope = self as unknown as EventTarget & {
        registration: ServiceWorkerRegistration;
        NotificationEvent: new (type: string, init: { notification: Notification }) => Event;
      };
      const [notice] = await scope.registration.getNotifications();
      scope.dispatchEvent(new scope.NotificationEvent("notificationclick", { notification: notice }));
    });
    await page.getByTestId("detail-screen").waitFor();
    await page.getByTestId("detail-prompt").getByText("远行的列车穿过雪原").waitFor();
    // The owner's own painting: deletable from here.
    await page.getByTestId("delete-button").waitFor();
    await expect.poll(() => shownNotices(page)).toEqual([]);
    await saveScreenshot(page, "done_notice_opened");
  });

  it("is never shown when notices are not allowed", async () => {
    const { page } = await openInstalledApp(false);
    await orderAndLeave(page, "没有通知的灯塔");
    await expect.poll(ownPrompts, { timeout: 20_000, interval: 500 }).toContain("没有通知的灯塔");
    // Longer than the watch's period: a watch would have asked and told by now.
    await page.waitForTimeout(6000);
    expect(await shownNotices(page)).toEqual([]);
    expect(await page.evaluate(() => Notification.permission)).not.toBe("granted");
  });
});
