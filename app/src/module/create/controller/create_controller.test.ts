// @vitest-environment node
import { apiPaths } from "@pinselo/protocol";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { useControllerRig } from "../../../../test/support/controller_rig.ts";
import { until, watchAnswers } from "../../../../test/support/painting_road.ts";
import { logInBySms } from "../../../../test/support/service_user.ts";
import { appNavigator } from "../../../platform/navigation/navigator.ts";
import { registry } from "../../../platform/navigation/registry.ts";
import { reply } from "../../../request/testing/answering_server.ts";
import { MMKVUtil, storageKeys } from "../../../utils/mmkv_util.ts";
import { PaintingEntity } from "../../home/entity/painting_entity.ts";
import { UserRepo } from "../../user/model/user_repo.ts";
import { CreateRepo } from "../model/create_repo.ts";
import { CreateController } from "./create_controller.ts";
import { session } from "../../../session/session.ts";

// The service answers a poll at once.
const rig = useControllerRig({ service: { pollWaitMs: 0, showcaseLimit: 3 } });
let user: { userId: string; token: string };

beforeAll(async () => {
  const { userId, record } = await logInBySms(rig.service, "13600000001");
  user = { userId, token: (JSON.parse(record) as { token: string }).token };
});
afterEach(() => vi.restoreAllMocks());

/** Opens "/create" as the screen would and waits until the style list has arrived. */
async function openCreate({ from, painting }: { from?: "/detail"; painting?: PaintingEntity } = {}): Promise<CreateController> {
  rig.openApp(from);
  if (from) void appNavigator.offNamed("/create", { arguments: painting });
  else void appNavigator.toNamed("/create");
  const controller = registry.find(CreateController);
  await until(() => controller.styleList.length > 0, "the style list");
  return controller;
}

function lastSentBody(path: string): Record<string, unknown> {
  const seen = rig.sent(path).at(-1);
  if (!seen) throw new Error(`nothing was sent to ${path}`);
  return JSON.parse(seen.body) as Record<string, unknown>;
}

describe("the generate tap", () => {
  it.each([
    ["an empty box", ""],
    ["a box of white space", " 　\n "],
  ])("with %s draws a random prompt, shows it with its counter and sends it", async (_case, typed) => {
    const controller = await openCreate();
    controller.textController.text = typed;
    controller.selectRatio(2);
    controller.selectStyle(1);
    const creations = rig.sent(apiPaths.create).length;

    controller.onGenerateTap();
    await until(() => appNavigator.currentRoute === "/generating", "the generating screen");

    const prompt = controller.textController.text;
    expect(prompt.trim()).not.toBe("");
    expect([controller.prompt, controller.countText, controller.isHintClicked]).toEqual([prompt, `${prompt.length}/300 | `, true]);
    expect(rig.sent(apiPaths.create)).toHaveLength(creations + 1);
    const sent = lastSentBody(apiPaths.create);
    const order = { user_id: user.userId, width: 768, height: 512, style: controller.styleList[1].name, prompt };
    expect(sent).toMatchObject(order);
    // The five keys in their order, with the ratio table's size rather than anything of the screen.
    expect(Object.entries(appNavigator.argumentsOf("/generating") ?? {})).toEqual(Object.entries(order));
    expect(MMKVUtil.getString(storageKeys.userData)).toContain(user.token);
  });

  it("without a stored user opens the WeChat login and sends nothing", async () => {
    const controller = await openCreate();
    const stored = session.user;
    session.logOut();
    try {
      const opened = vi.spyOn(appNavigator, "toNamed");
      const refresh = vi.spyOn(UserRepo.prototype, "getUserInfo");
      const generate = vi.spyOn(CreateRepo.prototype, "generate");
      const random = vi.spyOn(CreateRepo.prototype, "randomInput");
      controller.textController.text = "海边的灯塔";

      controller.onGenerateTap();

      expect(opened.mock.calls).toEqual([["/loginWx"]]);
      expect(appNavigator.currentRoute).toBe("/loginWx");
      expect([refresh, generate, random].map((spy) => spy.mock.calls.length)).toEqual([0, 0, 0]);
      expect([controller.isHintClicked, controller.prompt, controller.userId]).toEqual([true, "海边的灯塔", ""]);
    } finally {
      if (stored) session.logIn(stored);
    }
  });

  it("opens nothing when the service refuses the painting", async () => {
    const controller = await openCreate();
    const creations = watchAnswers(CreateRepo.prototype, "generate");
    // Only the program can put more than 300 characters in; the service refuses them.
    controller.textController.text = "猫".repeat(301);
    controller.onGenerateTap();
    await creations.delivered(1);
    expect(rig.toasts).toEqual(["提示词不能超过300字"]);
    expect([appNavigator.currentRoute, controller.isGenerating]).toEqual(["/create", false]);
  });

  it("ignores a second tap while the first is under way: one order, one generating screen", async () => {
    const controller = await openCreate();
    const opened = vi.spyOn(appNavigator, "toNamed");
    const creations = watchAnswers(CreateRepo.prototype, "generate");
    controller.textController.text = "一只猫";
    controller.onGenerateTap();
    controller.onGenerateTap();
    expect(controller.isGenerating).toBe(true);
    await creations.delivered(1);
    await until(() => appNavigator.currentRoute === "/generating", "the generating screen");
    expect([rig.sent(apiPaths.create).length, opened.mock.calls.length, controller.isGenerating]).toEqual([1, 1, false]);
  });

  it("is free again for another tap when a step of the flow gets no answer at all", async () => {
    const controller = await openCreate();
    controller.textController.text = "一只猫";
    rig.answerPath(`${apiPaths.userInfoPrefix}${user.userId}`, (response) => response.destroy());
    controller.onGenerateTap();
    await until(() => !controller.isGenerating, "the flow to stop");
    expect([rig.sent(apiPaths.create).length, rig.toasts]).toEqual([0, ["网络连接失败，请检查网络后重试"]]);
    rig.forwardAll();
    controller.onGenerateTap();
    await until(() => rig.sent(apiPaths.create).length === 1, "the order");
  });
});

describe("draw same from the detail page", () => {
  it.each([
    { size: [768, 512], ratioIndex: 2, pickStyle: true },
    { size: [512, 512], ratioIndex: 1, pickStyle: true },
    { size: [512, 768], ratioIndex: 0, pickStyle: false },
  ])("from $size.0 × $size.1 selects ratio $ratioIndex", async ({ size: [width, height], ratioIndex, pickStyle }) => {
    const styles = (await openCreate()).styleList.map((style) => style.name);
    const style = pickStyle ? styles.at(-1) : "不存在的画风";
    const painting = new PaintingEntity({ prompt: "雨后的竹林", width, height, style, img: "http://pictures/1.png" });

    const controller = await openCreate({ from: "/detail", painting });

    expect([controller.textController.text, controller.prompt, controller.countText]).toEqual(["雨后的竹林", "雨后的竹林", "5/300 | "]);
    expect(controller.ratioIndex).toBe(ratioIndex);
    expect(controller.styleIndex).toBe(pickStyle ? styles.length - 1 : 0);
  });

  it("is not done when the screen was opened from elsewhere, even with an argument", async () => {
    rig.openApp();
    void appNavigator.toNamed("/create", { arguments: new PaintingEntity({ prompt: "不该出现", width: 768, height: 512 }) });
    const controller = registry.find(CreateController);
    await until(() => controller.styleList.length > 0, "the style list");
    expect([controller.prompt, controller.ratioIndex]).toEqual(["", 0]);
  });
});

describe("answers the screen cannot use", () => {
  it.each([
    ["a style of the wrong type", '{"code":"0","msg":"success","data":[{"id":1,"name":"水墨","icon":""},{"id":"2","name":5}]}'],
    ["data that is no list", '{"code":"0","msg":"success","data":{"name":"水墨"}}'],
  ])("%s leaves the style list empty", async (_case, body) => {
    rig.answerPath(apiPaths.styles, reply(body));
    const styleLists = watchAnswers(CreateRepo.prototype, "getStyleList");
    rig.openApp();
    void appNavigator.toNamed("/create");
    const controller = registry.find(CreateController);
    await styleLists.delivered(1);
    expect(controller.styleList).toHaveLength(0);
  });

  it("a random prompt refused leaves the box as it was", async () => {
    const controller = await openCreate();
    controller.textController.text = "原来的";
    rig.answerPath(apiPaths.randomInput, reply('{"code":"1","msg":"稍后再试","data":null}'));
    const randoms = watchAnswers(CreateRepo.prototype, "randomInput");
    controller.randomInput();
    await randoms.delivered(1);
    expect(rig.toasts).toEqual(["稍后再试"]);
    expect([controller.prompt, controller.countText]).toEqual(["原来的", "0/300 | "]);
  });
});

it("closing the screen releases the hint animation and the prompt's text controller", async () => {
  const controller = await openCreate();
  expect(controller.animationController.isRunning).toBe(true);
  appNavigator.back();
  expect([
    controller.animationController.isDisposed,
    controller.animationController.isRunning,
    controller.textController.isDisposed,
  ]).toEqual([true, false, true]);
  expect(registry.isRegistered(CreateController)).toBe(false);
});
