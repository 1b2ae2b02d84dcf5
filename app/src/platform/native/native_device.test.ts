// @vitest-environment node
import { phone } from "./testing/stand_in_bridge.ts";
import axios, { type InternalAxiosRequestConfig } from "axios";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { beforeAll, describe, expect, it, vi } from "vitest";
import { DioConnectivityRequestRetrier } from "../../request/connectivity_request_retrier.ts";
import { PackageUtil } from "../../utils/package_util.ts";
import { PermissionUtil } from "../../utils/permission_util.ts";
import { connectivity } from "../connectivity.ts";
import { gallery } from "../gallery.ts";
import { paintingNotices } from "../painting_notices.ts";
import { shareSheet } from "../share_sheet.ts";
import type { WechatResponse } from "../wechat_sdk.ts";
import { networkConnectivity } from "./connectivity.ts";
import { PreferencesKeyValueStore } from "./key_value_store.ts";
import { NativeSystemChrome } from "./system_chrome.ts";
import { capacitorMethodChannel } from "./method_channel.ts";
import { useNativeImplementations } from "./use_native.ts";
import { CapacitorWechatSdk } from "./wechat_sdk.ts";

beforeAll(() => {
  useNativeImplementations();
  vi.spyOn(console, "warn").mockImplementation(() => undefined);
  vi.spyOn(console, "error").mockImplementation(() => undefined);
});

describe("the store over Preferences", () => {
  it("reads synchronously after init, writes through in order, and survives a restart", async () => {
    phone.disk.set("someone.else", "untouched");
    const store = new PreferencesKeyValueStore();
    await store.init();
    expect(store.getBool("key_term_confirmed")).toBeUndefined();

    store.putBool("key_hint_home_clicked", true);
    expect(store.getBool("key_hint_home_clicked")).toBe(true);
    store.putString("key_user_data", '{"user_id":1}');
    store.putString("key_user_data", '{"user_id":2}');
    store.putString("key_oaid", "");
    store.remove("key_oaid");
    expect(store.getString("key_oaid")).toBeUndefined();
    await store.flushed();

    const restarted = new PreferencesKeyValueStore();
    await restarted.init();
    expect(restarted.getBool("key_hint_home_clicked")).toBe(true);
    expect(restarted.getString("key_user_data")).toBe('{"user_id":2}');
    expect(restarted.getString("key_oaid")).toBeUndefined();
    // A text is not a boolean, and keys outside the app's are left alone.
    expect(restarted.getBool("key_user_data")).toBeUndefined();
    expect(phone.disk.get("someone.else")).toBe("untouched");
  });

  it("a write the device refuses keeps this run's value and does not stop later writes", async () => {
    const store = new PreferencesKeyValueStore();
    await store.init();
    const set = phone.plugins.Preferences.set;
    phone.plugins.Preferences.set = (options) =>
      options.key === "pinselo.kv.key_is_gui_shown" ? Promise.reject(new Error("disk full")) : set(options);
    store.putBool("key_is_gui_shown", true);
    store.putBool("key_hint_create_clicked", true);
    await store.flushed();
    phone.plugins.Preferences.set = set;
    expect(store.getBool("key_is_gui_shown")).toBe(true);
    expect([...phone.disk.keys()].filter((key) => key.includes("key_is_gui") || key.includes("key_hint_create"))).toEqual([
      "pinselo.kv.key_hint_create_clicked",
    ]);
  });
});

describe("network reports", () => {
  it("reach the retry rule: a request lost offline is sent again once when a connection is reported", async () => {
    let received = 0;
    const server = createServer((_request, response) => {
      received++;
      response.end("{}");
    });
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    const client = axios.create();
    const retrier = new DioConnectivityRequestRetrier(client, connectivity);
    const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/home/list`;
    const resent = retrier.scheduleRequestRetry({
      url,
      method: "post",
      data: "body",
      headers: axios.AxiosHeaders.from({}),
    } as InternalAxiosRequestConfig);

    await vi.waitFor(() => expect(phone.listenerCount("Network", "networkStatusChange")).toBe(1));
    phone.emit("Network", "networkStatusChange", { connected: false, connectionType: "none" });
    phone.emit("Network", "networkStatusChange", { connected: true, connectionType: "cellular" });
    phone.emit("Network", "networkStatusChange", { connected: true, connectionType: "wifi" });
    expect((await resent).status).toBe(200);
    expect(received).toBe(1);
    await vi.waitFor(() => expect(phone.listenerCount("Network", "networkStatusChange")).toBe(0));
    server.close();
  });

  it.each([
    [{ connected: true, connectionType: "wifi" }, "wifi"],
    [{ connected: true, connectionType: "cellular" }, "mobile"],
    [{ connected: true, connectionType: "unknown" }, "other"],
    [{ connected: false, connectionType: "wifi" }, "none"],
  ])("%o is reported as %s", async (status, kind) => {
    phone.network = status;
    expect(await networkConnectivity.check()).toBe(kind);
  });
});

describe("storage permission and the gallery", () => {
  it("a refused dialog yields false, and asking again shows the dialog again", async () => {
    phone.permission = "prompt";
    phone.dialogAnswer = "denied";
    phone.calls.length = 0;
    expect(await PermissionUtil.checkPermission()).toBe(false);
    expect(await PermissionUtil.checkPermission()).toBe(false);
    expect(phone.calls.filter((call) => call === "Media.requestPermissions")).toHaveLength(2);
    expect(phone.saved).toEqual([]);
  });

  it.each([33, 29])("granted on Android API %i: no dialog, and the picture lands in the app's album", async (sdk) => {
    phone.sdkVersion = sdk;
    phone.permission = "granted";
    phone.calls.length = 0;
    expect(await PermissionUtil.checkPermission()).toBe(true);
    expect(phone.calls).not.toContain("Media.requestPermissions");
    await gallery.saveImage(new Uint8Array([137, 80, 78, 71]), 100, "1700000000000.png");
    expect(phone.saved.at(-1)).toEqual({
      path: "data:image/png;base64,iVBORw==",
      albumIdentifier: "/storage/emulated/0/Pictures/Pinselo",
      fileName: "1700000000000",
    });
    expect(phone.albums).toHaveLength(1);
  });
});

describe("the share sheet", () => {
  const picture = new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10]);

  it("hands the picture over as a file in the app's cache, and tells a closed sheet from a failure", async () => {
    expect(shareSheet.canShareFiles()).toBe(true);
    expect(await shareSheet.sharePicture(picture, "1700000000000.png", "雪山")).toBe(true);
    expect(phone.cacheFiles.get("shared/1700000000000.png")).toBe(btoa(String.fromCharCode(...picture)));
    expect(phone.shared.at(-1)).toEqual({
      title: "雪山",
      dialogTitle: "雪山",
      files: ["file:///data/user/0/com.orvane.pinselo/cache/shared/1700000000000.png"],
    });

    phone.shareSheetAnswer = () => Promise.reject(new Error("Share canceled"));
    expect(await shareSheet.sharePicture(picture, "1700000000001.png", "雪山")).toBe(false);
    phone.shareSheetAnswer = () => Promise.reject(new Error("No app to share with"));
    await expect(shareSheet.sharePicture(picture, "1700000000002.png", "雪山")).rejects.toThrow("No app");
  });
});

describe("painting notices", () => {
  it("asks once the system has not been answered, shows a notice with its data, and reports its tap", async () => {
    phone.noticePermission = "prompt";
    phone.noticeDialogAnswer = "denied";
    expect(await paintingNotices.permission()).toBe("prompt");
    expect(await paintingNotices.requestPermission()).toBe("denied");
    expect(await paintingNotices.permission()).toBe("denied");
    phone.noticePermission = "granted";

    await paintingNotices.show({ id: 1700000001 % 2 ** 31, title: "画作已完成", body: "雪山", data: { painting: { timestamp: 7 } } });
    expect(phone.notices.at(-1)).toEqual({ id: 1700000001, title: "画作已完成", body: "雪山", extra: { painting: { timestamp: 7 } } });

    const taps: unknown[] = [];
    const stop = paintingNotices.onTap((data) => taps.push(data));
    await vi.waitFor(() => expect(phone.listenerCount("LocalNotifications", "localNotificationActionPerformed")).toBe(1));
    phone.emit("LocalNotifications", "localNotificationActionPerformed", {
      actionId: "tap",
      notification: { id: 1700000001, extra: { painting: { timestamp: 7 } } },
    });
    stop();
    await vi.waitFor(() => expect(phone.listenerCount("LocalNotifications", "localNotificationActionPerformed")).toBe(0));
    phone.emit("LocalNotifications", "localNotificationActionPerformed", { actionId: "tap", notification: { id: 2, extra: {} } });
    expect(taps).toEqual([{ painting: { timestamp: 7 } }]);
  });
});

describe("status bar and orientation", () => {
  it("the bar is drawn transparent over the page, and the activity is told only about changes", async () => {
    const chrome = new NativeSystemChrome();
    const asked: unknown[] = [];
    phone.plugins.StatusBar.setOverlaysWebView = (options) => void asked.push(options);
    phone.plugins.ScreenOrientation.lock = (options) => void asked.push(options);
    chrome.setStatusBarStyle({ color: "transparent" });
    chrome.setStatusBarStyle({ iconBrightness: "light" });
    chrome.setPreferredOrientations(["portraitUp"]);
    chrome.setPreferredOrientations(["portraitUp"]);
    await vi.waitFor(() => expect(asked).toEqual([{ overlay: true }, { orientation: "portrait-primary" }]));
    expect(chrome.current()).toEqual({ orientations: ["portraitUp"], statusBar: { color: "transparent", iconBrightness: "light" } });
  });
});

describe("WeChat", () => {
  it("re-emits the plugin's answer as the SDK's response event, with WeChat's error code on failure", async () => {
    const sdk = new CapacitorWechatSdk();
    const responses: WechatResponse[] = [];
    sdk.onResponse((response) => responses.push(response));
    expect(await sdk.register({ appId: "wx0123456789abcdef" })).toBe(true);
    expect(await sdk.isInstalled()).toBe(true);

    phone.wechatAuth = () => Promise.resolve({ code: "c0de", state: "pinselo_wechat_login" });
    expect(await sdk.sendAuth({ scope: "snsapi_userinfo", state: "pinselo_wechat_login" })).toBe(true);
    phone.wechatAuth = () => Promise.reject(Object.assign(new Error("User cancelled"), { code: "-2" }));
    await sdk.sendAuth({ scope: "snsapi_userinfo", state: "pinselo_wechat_login" });
    phone.wechatAuth = () => Promise.reject(new Error("WeChat app not installed"));
    await sdk.sendAuth({ scope: "snsapi_userinfo", state: "pinselo_wechat_login" });

    await vi.waitFor(() => expect(responses).toHaveLength(3));
    expect(responses).toEqual([
      { kind: "auth", errCode: 0, code: "c0de", state: "pinselo_wechat_login" },
      { kind: "auth", errCode: -2, state: "pinselo_wechat_login" },
      { kind: "auth", errCode: -3, state: "pinselo_wechat_login" },
    ]);
  });
});

describe("package info and the app's own channel", () => {
  it('reads the installed package, and getOAID yields "" while the app ships no handler for its channel', async () => {
    expect(await PackageUtil.getAppVersion()).toBe("1.2.3");
    expect(await PackageUtil.getAppName()).toBe("Pinselo");
    expect(await PackageUtil.getOAID()).toBe("");
  });

  it("a channel with a native handler answers with the handler's value", async () => {
    phone.plugins["com.example.vendor"] = { getOAID: () => ({ value: "oaid-123" }) };
    expect(await capacitorMethodChannel.invokeMethod("com.example.vendor", "getOAID")).toBe("oaid-123");
  });
});
