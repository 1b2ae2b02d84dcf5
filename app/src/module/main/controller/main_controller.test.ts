// @vitest-environment node
import { apiPaths } from "@pinselo/protocol";
import { createElement, Fragment } from "react";
import { beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { useControllerRig } from "../../../../test/support/controller_rig.ts";
import { MainBinding } from "../../../common/main_binding.ts";
import type { AppRoute } from "../../../global/routes.tsx";
import { appExit } from "../../../platform/app_exit.ts";
import { methodChannel, MissingPluginError } from "../../../platform/method_channel.ts";
import { appNavigator } from "../../../platform/navigation/navigator.ts";
import { registry } from "../../../platform/navigation/registry.ts";
import { EncodeUtil } from "../../../utils/encode_util.ts";
import { MMKVUtil, storageKeys } from "../../../utils/mmkv_util.ts";
import { leaveWindowMs, MainController } from "./main_controller.ts";

// Each test makes its controller ready itself, once.
const rig = useControllerRig({ service: { showcaseLimit: 0 }, ready: "by the test" });
const opened: string[] = [];

const route = (name: string): AppRoute => ({
  name: name as AppRoute["name"],
  page: () => createElement(Fragment),
  binding: { dependencies: () => void opened.push(name) },
});

beforeAll(() => {
  vi.spyOn(console, "error").mockImplementation(() => undefined);
});

beforeEach(() => {
  // A fresh main route each time: its binding registers, and closing it releases, a fresh controller.
  appNavigator.start(route("/term"), [route("/term"), { ...route("/main"), binding: new MainBinding() }, route("/create")]);
  void appNavigator.offNamed("/main");
  opened.length = 0;
});

function mainController(): MainController {
  return registry.find(MainController);
}

/** The device report's body, decrypted, once it has reached the service. */
async function deviceReport(): Promise<Record<string, unknown>> {
  await vi.waitFor(() => expect(rig.sent(apiPaths.device)).toHaveLength(1));
  const [sent] = rig.sent(apiPaths.device);
  return JSON.parse(EncodeUtil.decryptAES(sent.body)) as Record<string, unknown>;
}

describe("the main controller when ready", () => {
  it.each([
    ["the device's OAID", () => Promise.resolve("oaid-7f3a"), "oaid-7f3a"],
    ["the empty text when the lookup fails", () => Promise.reject(new MissingPluginError("com.orvane.pinselo", "getOAID")), ""],
  ])("stores and reports %s, once", async (_case, answer, expected) => {
    methodChannel.use({ invokeMethod: answer });
    MMKVUtil.putString(storageKeys.oaid, "from an earlier start");
    await mainController().onReady();
    expect(MMKVUtil.getString(storageKeys.oaid)).toBe(expected);
    const body = await deviceReport();
    // One "oaid" key, in the public parameters' place, carrying the stored value.
    expect(Object.keys(body).filter((key) => key === "oaid")).toEqual(["oaid"]);
    expect(body.oaid).toBe(expected);
  });
});

describe("the main controller", () => {
  it("starts on the home tab with the hint shown and its animation running; switching tabs changes only the index", () => {
    const controller = mainController();
    expect([controller.currentIndex, controller.isHintClicked, controller.animationController.isRunning]).toEqual([0, false, true]);
    controller.selectTab(1);
    controller.selectTab(1);
    expect(controller.currentIndex).toBe(1);
  });

  it("the add button hides the hint for this run, remembers the tap and opens the create screen", () => {
    MMKVUtil.putBool(storageKeys.hintHomeClicked, false);
    mainController().onAddTap();
    expect(mainController().isHintClicked).toBe(true);
    expect(MMKVUtil.getBool(storageKeys.hintHomeClicked)).toBe(true);
    expect(appNavigator.currentRoute).toBe("/create");
    expect(opened).toEqual(["/create"]);
  });

  it("a new start shows the hint again, whatever was stored; closing stops the animation for good", () => {
    MMKVUtil.putBool(storageKeys.hintHomeClicked, true);
    const controller = mainController();
    expect(controller.isHintClicked).toBe(false);
    appNavigator.start(route("/term"), [route("/term")]);
    expect(registry.isRegistered(MainController)).toBe(false);
    expect([controller.animationController.isRunning, controller.animationController.isDisposed]).toEqual([false, true]);
  });
});

describe("the back key on the main screen", () => {
  it.each([
    ["one press asks and stays", [0], 0, 1],
    ["a second press within the window leaves", [0, leaveWindowMs - 100], 1, 1],
    ["a second press after the window asks again", [0, leaveWindowMs + 100], 0, 2],
    ["after an ask past the window, a quick third press leaves", [0, leaveWindowMs + 100, leaveWindowMs + 900], 1, 2],
  ])("%s", (_case, pressedAt, leaves, asks) => {
    const left = vi.fn();
    appExit.use({ leave: left });
    const now = vi.spyOn(Date, "now");
    for (const at of pressedAt) {
      now.mockReturnValue(1_000_000 + at);
      mainController().onBackKey();
    }
    now.mockRestore();
    expect(left).toHaveBeenCalledTimes(leaves);
    expect(rig.customToasts.filter((text) => text === "再按一次退出")).toHaveLength(asks);
    expect(appNavigator.currentRoute).toBe("/main");
  });
});
