// @vitest-environment node
import { apiPaths } from "@pinselo/protocol";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { useControllerRig } from "../../../../test/support/controller_rig.ts";
import { pollDirectly, scriptedPainter, until } from "../../../../test/support/painting_road.ts";
import { logInBySms } from "../../../../test/support/service_user.ts";
import { appLifecycle, type AppLifecycleState } from "../../../platform/app_lifecycle.ts";
import { appNavigator } from "../../../platform/navigation/navigator.ts";
import { registry } from "../../../platform/navigation/registry.ts";
import { paintingNotices, type NoticePermission, type PaintingNotice } from "../../../platform/painting_notices.ts";
import { answerOf } from "../../../request/testing/outcome.ts";
import { PaintingEntity } from "../../home/entity/painting_entity.ts";
import type { PaintingOrder } from "../entity/painting_order.ts";
import { CreateRepo } from "../model/create_repo.ts";
import { CreateService } from "../model/create_service.ts";
import { GeneratingController } from "./generating_controller.ts";
import { doneNoticeTitle, watchPeriodMs } from "./painting_watch.ts";

const painter = scriptedPainter();
const rig = useControllerRig({ service: { pollWaitMs: 0, showcaseLimit: 0 }, serviceParts: { painter: painter.painter } });
let userId: string;
let orders = 0;

// The system's side: what the user answers when asked, the notices shown, a tap, the app's state.
const system = {
  permission: "prompt" as NoticePermission,
  answer: "granted" as NoticePermission,
  asked: 0,
  shown: [] as PaintingNotice[],
  tap: (_data: Record<string, unknown>) => {},
  observers: new Set<(state: AppLifecycleState) => void>(),
  lifecycle(state: AppLifecycleState) {
    for (const observer of this.observers) observer(state);
  },
};

beforeAll(async () => {
  ({ userId } = await logInBySms(rig.service, "13600000003"));
  paintingNotices.use({
    permission: () => Promise.resolve(system.permission),
    requestPermission: () => (system.asked++, (system.permission = system.answer), Promise.resolve(system.permission)),
    show: (notice) => (system.shown.push(notice), Promise.resolve()),
    onTap: (listener) => ((system.tap = listener), () => {}),
  });
  appLifecycle.use({
    observe: (listener) => (system.observers.add(listener), () => system.observers.delete(listener)),
  });
});
beforeEach(() => {
  Object.assign(system, { permission: "prompt", answer: "granted", asked: 0, shown: [] });
  system.lifecycle("resumed");
  vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
});
afterEach(() => vi.useRealTimers());

async function order(prompt: string): Promise<PaintingOrder & { release: () => void }> {
  const placed = { user_id: userId, width: 512, height: 768, style: "", prompt: `${prompt}${++orders}` };
  const release = painter.hold(placed.prompt);
  const accepted = await answerOf(new CreateRepo(new CreateService()).generate(512, 768, "", placed.prompt, userId));
  expect(accepted.msg).toBe("success");
  return { ...placed, release };
}

const pollsOf = (placed: PaintingOrder) => rig.sent(apiPaths.response).filter((seen) => seen.body.includes(placed.prompt)).length;

/** Opens the generating screen for the order, waits for its first poll, and leaves it with the back arrow. */
async function leaveWhilePainting(placed: PaintingOrder): Promise<void> {
  rig.openApp();
  void appNavigator.toNamed("/create");
  void appNavigator.toNamed("/generating", { arguments: placed });
  registry.find(GeneratingController);
  await until(() => pollsOf(placed) === 1, "the first poll");
  appNavigator.back();
  expect(appNavigator.currentRoute).toBe("/create");
}

async function finish(placed: PaintingOrder & { release: () => void }): Promise<PaintingEntity> {
  placed.release();
  let done: { img: string } = { img: "" };
  await until(async () => (done = await pollDirectly(rig.service, placed)).img !== "", "the painting to be done");
  return PaintingEntity.fromJson(done);
}

/** One watch period, and the polls it sends answered. */
async function tick(placed: PaintingOrder): Promise<void> {
  const before = pollsOf(placed);
  vi.advanceTimersByTime(watchPeriodMs);
  await until(() => pollsOf(placed) > before, "the watch's poll");
  await new Promise((resolve) => setTimeout(resolve, 20));
}

describe("the notice of a painting done after the user left", () => {
  it("asks for notices on leaving, tells once when it is done, and a tap opens the own painting's page", async () => {
    const placed = await order("夜航船");
    await leaveWhilePainting(placed);
    await until(() => system.asked === 1, "the question");
    await tick(placed);
    expect(system.shown).toEqual([]);

    const done = await finish(placed);
    await tick(placed);
    expect(system.shown).toHaveLength(1);
    const [notice] = system.shown;
    expect([notice.title, notice.body, notice.id]).toEqual([doneNoticeTitle, placed.prompt, done.timestamp! % 2 ** 31]);
    // Once: the watch lets the painting go.
    const polls = pollsOf(placed);
    vi.advanceTimersByTime(watchPeriodMs * 3);
    expect(pollsOf(placed)).toBe(polls);

    system.tap(notice.data);
    expect(appNavigator.currentRoute).toBe("/detail");
    const opened = appNavigator.argumentsOf("/detail")!;
    expect([opened.timestamp, opened.img, opened.userID]).toEqual([done.timestamp, done.img, userId]);
    // A second tap on the same notice leaves the page as it is.
    system.tap(notice.data);
    expect(appNavigator.entries().filter((entry) => entry.kind === "route" && entry.name === "/detail")).toHaveLength(1);
  });

  it("is never shown, nor the painting watched, when notices are refused; a later leave asks no more", async () => {
    system.answer = "denied";
    const first = await order("拒绝通知");
    await leaveWhilePainting(first);
    await until(() => system.asked === 1, "the question");
    await finish(first);
    vi.advanceTimersByTime(watchPeriodMs * 2);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(pollsOf(first)).toBe(1);

    const second = await order("再次离开");
    await leaveWhilePainting(second);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect([system.asked, system.shown]).toEqual([1, []]);
    await finish(second);
  });

  it("is not shown while the user is looking at the painting already", async () => {
    system.permission = "granted";
    const placed = await order("正在看的画");
    await leaveWhilePainting(placed);
    const done = await finish(placed);
    done.userID = userId;
    void appNavigator.toNamed("/detail", { arguments: done });
    await tick(placed);
    expect(system.shown).toEqual([]);
    expect(system.asked).toBe(0);
  });

  it("is shown for a painting that finished on the generating screen while the app was in the background", async () => {
    system.permission = "granted";
    const placed = await order("后台完成");
    rig.openApp();
    void appNavigator.toNamed("/create");
    void appNavigator.toNamed("/generating", { arguments: placed });
    registry.find(GeneratingController);
    await until(() => pollsOf(placed) === 1, "the first poll");
    system.lifecycle("paused");
    await finish(placed);
    vi.advanceTimersByTime(3000);
    await until(() => appNavigator.currentRoute === "/detail", "the detail page");
    await until(() => system.shown.length === 1, "the notice");
    expect(system.shown[0].body).toBe(placed.prompt);
  });
});
