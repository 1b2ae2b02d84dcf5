// @vitest-environment node
import { apiPaths, makeDevWechatCode } from "@pinselo/protocol";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { useControllerRig } from "../../../../test/support/controller_rig.ts";
import { LoginBinding } from "../../../common/login_binding.ts";
import { buildSettings } from "../../../config/build_settings.ts";
import { appNavigator, type Navigator } from "../../../platform/navigation/navigator.ts";
import { registry } from "../../../platform/navigation/registry.ts";
import { BrowserWechatSdk, wechatSdk, type WechatResponse } from "../../../platform/wechat_sdk.ts";
import type { HttpResult } from "../../../request/http_result.ts";
import type { ResultStream } from "../../../request/result_stream.ts";
import { outcome } from "../../../request/testing/outcome.ts";
import { MMKVUtil, storageKeys } from "../../../utils/mmkv_util.ts";
import { LoginRepo } from "../model/login_repo.ts";
import { isValidPhone, LoginController } from "./login_controller.ts";
import { session } from "../../../session/session.ts";

type Routes = { "/home": undefined; "/loginWx": undefined; "/loginSMS": undefined; "/create": undefined };
const navigator = appNavigator as unknown as Navigator<Routes>;
const page = () => <></>;

/** WeChat as a phone has it, driven by the test: it counts its listeners and answers on demand. */
class TestWechat extends BrowserWechatSdk {
  installed = true;
  readonly sent: { scope: string; state: string }[] = [];
  listeners = 0;

  override isInstalled() {
    return Promise.resolve(this.installed);
  }

  override sendAuth(request: { scope: string; state: string }) {
    this.sent.push(request);
    return Promise.resolve(true);
  }

  override onResponse(listener: (response: WechatResponse) => void) {
    this.listeners++;
    const stop = super.onResponse(listener);
    return () => {
      this.listeners--;
      stop();
    };
  }

  answer(response: WechatResponse) {
    this.responses.emit(response);
  }
}

const rig = useControllerRig({ ready: "at once" });
let wechat: TestWechat;

let opened: Promise<unknown>;
beforeEach(() => {
  wechat = new TestWechat();
  wechatSdk.use(wechat);
  session.logOut();
  MMKVUtil.putBool(storageKeys.isGuiShown, true);
  navigator.start({ name: "/home", page }, [
    { name: "/home", page },
    { name: "/loginWx", page, binding: new LoginBinding() },
    { name: "/loginSMS", page, binding: new LoginBinding() },
    { name: "/create", page },
  ]);
  opened = navigator.toNamed("/loginWx");
});
afterEach(() => {
  vi.useRealTimers();
});

const login = () => registry.find(LoginController);
const routes = () => navigator.entries().map((entry) => entry.kind === "route" && entry.name);
let phones = 13800000000;
const freshPhone = () => String(phones++);

function agreedSmsLogin(phone = freshPhone()) {
  const controller = login();
  controller.toggleSmsAgreed();
  controller.phoneController.text = phone;
  return controller;
}

async function sentCode(controller: LoginController) {
  controller.sendSMS();
  await vi.waitFor(() => expect(controller.canSendCode).toBe(false));
}

describe("phone and code rules", () => {
  it.each([
    ["13800138000", true],
    ["138001380", true],
    ["+(86)13800138000", true],
    ["0086/138.0013-80", true],
    ["13800138", false],
    ["+8613800138000123", false],
    ["138a0013800", false],
    ["((138))00138000", false],
  ])("%s is a phone number: %s", (phone, valid) => {
    expect(isValidPhone(phone)).toBe(valid);
  });

  it("refuses to send or log in without consent, with a bad phone or a short code, and sends nothing", () => {
    const controller = login();
    const repo = registry.find(LoginRepo);
    const sendSMS = vi.spyOn(repo, "sendSMS");
    const loginSMS = vi.spyOn(repo, "loginSMS");
    controller.phoneController.text = "13800138000";
    controller.codeController.text = "123456";
    controller.sendSMS();
    controller.loginSMS();

    controller.toggleSmsAgreed();
    controller.phoneController.text = "13800138";
    controller.sendSMS();
    controller.loginSMS();

    controller.phoneController.text = "13800138000";
    controller.codeController.text = "12345";
    controller.loginSMS();

    expect(rig.customToasts).toEqual([
      "请先勾选同意用户协议与隐私政策",
      "请先勾选同意用户协议与隐私政策",
      "请输入正确电话号码",
      "请正确输入手机号或验证码",
      "请正确输入手机号或验证码",
    ]);
    expect(sendSMS).not.toHaveBeenCalled();
    expect(loginSMS).not.toHaveBeenCalled();
  });

  it("keeps the two consent ticks apart", () => {
    const controller = login();
    controller.toggleWxAgreed();
    expect([controller.isWxAgreed, controller.isSmsAgreed]).toEqual([true, false]);
    controller.toggleSmsAgreed();
    controller.toggleWxAgreed();
    expect([controller.isWxAgreed, controller.isSmsAgreed]).toEqual([false, true]);
  });
});

describe("the code countdown", () => {
  it("runs 120 → 0, comes back on the 121st tick, ignores taps meanwhile, and starts again at 120", async () => {
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    const phone = freshPhone();
    const controller = agreedSmsLogin(phone);
    await sentCode(controller);
    expect(rig.service.lastSmsCode(phone)).toMatch(/^\d{6}$/);
    expect(controller.countdownText).toBe("重新发送（120）");

    vi.advanceTimersByTime(1000);
    expect(controller.countdownText).toBe("重新发送（119）");
    const sendSMS = vi.spyOn(registry.find(LoginRepo), "sendSMS");
    controller.sendSMS();
    expect(sendSMS).not.toHaveBeenCalled();
    expect(rig.customToasts).toEqual([]);

    vi.advanceTimersByTime(119_000);
    expect([controller.countdownText, controller.canSendCode]).toEqual(["重新发送（0）", false]);
    vi.advanceTimersByTime(1000);
    expect([controller.countdownText, controller.canSendCode, controller.countdownSeconds]).toEqual(["重新发送（120）", true, 120]);
    expect(vi.getTimerCount()).toBe(0);
    sendSMS.mockRestore();

    controller.phoneController.text = freshPhone();
    await sentCode(controller);
    vi.advanceTimersByTime(3000);
    expect(controller.countdownText).toBe("重新发送（117）");
    expect(vi.getTimerCount()).toBe(1);
  });

  it("does not start when the service refuses the request, and its message is shown", async () => {
    const phone = freshPhone();
    const controller = agreedSmsLogin(phone);
    await sentCode(controller);
    navigator.back();

    // Another login screen asks for a second code at once: too soon for the service.
    opened = navigator.toNamed("/loginWx");
    const again = agreedSmsLogin(phone);
    again.sendSMS();
    await vi.waitFor(() => expect(rig.toasts).toEqual(["验证码发送过于频繁，请稍后再试"]));
    expect(again.canSendCode).toBe(true);
  });

  it("a second tap while the code request is on its way sends nothing, and one timer runs", async () => {
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    const requests = vi.spyOn(registry.find(LoginRepo), "sendSMS");
    const controller = agreedSmsLogin();
    controller.sendSMS();
    expect(controller.isSendingCode).toBe(true);
    controller.sendSMS();
    expect(requests).toHaveBeenCalledTimes(1);
    const answer = await outcome(requests.mock.results[0].value as ResultStream<HttpResult>);
    expect(answer.value?.code).toBe("0");
    expect([controller.isSendingCode, controller.canSendCode, vi.getTimerCount()]).toEqual([false, false, 1]);
    expect(rig.toasts).toEqual([]);
  });

  it("is free again for another tap once the service refuses or cannot be reached", async () => {
    const controller = agreedSmsLogin();
    // The connection breaks before any answer.
    rig.answerPath(apiPaths.smsCode, (response) => response.destroy());
    controller.sendSMS();
    await vi.waitFor(() => expect(controller.isSendingCode).toBe(false));
    expect(rig.toasts).toEqual(["网络连接失败，请检查网络后重试"]);
    rig.forwardAll();
    controller.sendSMS();
    await vi.waitFor(() => expect(controller.canSendCode).toBe(false));
    expect(rig.sent(apiPaths.smsCode)).toHaveLength(2);
  });

  it("closing releases the timer, the text inputs and the WeChat listener", async () => {
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    const controller = agreedSmsLogin();
    controller.toggleWxAgreed();
    await controller.loginWx();
    await sentCode(controller);
    navigator.back();
    expect(vi.getTimerCount()).toBe(0);
    expect([controller.phoneController.isDisposed, controller.codeController.isDisposed]).toEqual([true, true]);
    expect(wechat.listeners).toBe(0);
  });
});

describe("WeChat login", () => {
  it("asks for the tick, then for WeChat, and only then authorises", async () => {
    const controller = login();
    await controller.loginWx();
    wechat.installed = false;
    controller.toggleWxAgreed();
    await controller.loginWx();
    expect(rig.customToasts).toEqual(["请先勾选同意用户协议与隐私政策", "请先安装微信"]);
    expect(wechat.sent).toEqual([]);

    wechat.installed = true;
    await controller.loginWx();
    expect(wechat.sent).toEqual([{ scope: "snsapi_userinfo", state: buildSettings.wechatState }]);
  });

  it("listens once however often the button is tapped, and an answer given twice logs in once", async () => {
    const controller = login();
    controller.toggleWxAgreed();
    await controller.loginWx();
    await controller.loginWx();
    expect(wechat.listeners).toBe(1);

    const getWxUserInfo = vi.spyOn(registry.find(LoginRepo), "getWxUserInfo");
    const code = makeDevWechatCode("twiceTapped01", "n0nce");
    const answer: WechatResponse = { kind: "auth", errCode: 0, code, state: buildSettings.wechatState };
    wechat.answer(answer);
    wechat.answer({ ...answer });
    expect(getWxUserInfo).toHaveBeenCalledTimes(1);
    await expect(opened).resolves.toBe("flag_login_success");
  });

  it.each<[string, WechatResponse]>([
    ["a cancelled authorisation", { kind: "auth", errCode: -2, state: "pinselo_wechat_login" }],
    ["another state", { kind: "auth", errCode: 0, code: makeDevWechatCode("otherState01", "n0nce"), state: "forged" }],
    ["another kind of answer", { kind: "other", errCode: 0 }],
  ])("ignores %s", async (_case, response) => {
    const controller = login();
    controller.toggleWxAgreed();
    await controller.loginWx();
    const getWxUserInfo = vi.spyOn(registry.find(LoginRepo), "getWxUserInfo");
    wechat.answer(response);
    expect(getWxUserInfo).not.toHaveBeenCalled();
    expect(routes()).toEqual(["/home", "/loginWx"]);
  });
});

describe("after a login", () => {
  async function logInBy(way: "wechat" | "sms") {
    const controller = login();
    if (way === "wechat") {
      controller.toggleWxAgreed();
      await controller.loginWx();
      wechat.answer({
        kind: "auth",
        errCode: 0,
        code: makeDevWechatCode("guidePath0001", `n${Date.now()}`),
        state: buildSettings.wechatState,
      });
      return;
    }
    const fromWechatScreen = controller.openSMSLogin();
    const phone = freshPhone();
    agreedSmsLogin(phone);
    await sentCode(controller);
    controller.codeController.text = rig.service.lastSmsCode(phone)!;
    controller.loginSMS();
    await fromWechatScreen;
  }

  it.each(["wechat", "sms"] as const)("by %s on a later run, returns the success flag to the opener", async (way) => {
    await logInBy(way);
    await expect(opened).resolves.toBe("flag_login_success");
    expect(routes()).toEqual(["/home"]);
    const stored = JSON.parse(MMKVUtil.getString(storageKeys.userData)!) as Record<string, unknown>;
    expect(stored.user_id).toEqual(expect.any(String));
    expect(stored.token).toEqual(expect.any(String));
  });

  it.each(["wechat", "sms"] as const)("by %s on the first run, marks the guide shown and goes on to create", async (way) => {
    MMKVUtil.putBool(storageKeys.isGuiShown, false);
    await logInBy(way);
    await vi.waitFor(() => expect(routes()).toEqual(["/home", "/create"]));
    await expect(opened).resolves.toBeUndefined();
    expect(MMKVUtil.getBool(storageKeys.isGuiShown)).toBe(true);
    expect(MMKVUtil.getString(storageKeys.userData)).toContain("user_id");
  });

  it.each(["wechat", "sms"] as const)("by %s on the first run from the create screen, goes back to that screen", async (way) => {
    MMKVUtil.putBool(storageKeys.isGuiShown, false);
    navigator.back();
    void navigator.toNamed("/create");
    const fromCreate = navigator.toNamed("/loginWx");
    await logInBy(way);
    await expect(fromCreate).resolves.toBe("flag_login_success");
    expect([routes(), MMKVUtil.getBool(storageKeys.isGuiShown), session.isLogin]).toEqual([["/home", "/create"], true, true]);
  });

  it("leaving the SMS screen without logging in keeps the WeChat screen, the typed phone and the countdown", async () => {
    const controller = login();
    const fromWechatScreen = controller.openSMSLogin();
    const phone = freshPhone();
    agreedSmsLogin(phone);
    await sentCode(controller);
    navigator.back();
    await fromWechatScreen;
    expect(routes()).toEqual(["/home", "/loginWx"]);

    void controller.openSMSLogin();
    expect(login()).toBe(controller);
    expect([controller.phoneController.text, controller.canSendCode]).toEqual([phone, false]);
  });

  it("the back key marks the guide shown and lets the WeChat screen close", () => {
    MMKVUtil.putBool(storageKeys.isGuiShown, false);
    expect(login().onWxBackKey()).toBe(true);
    expect(MMKVUtil.getBool(storageKeys.isGuiShown)).toBe(true);
  });
});
