import { act, fireEvent, screen, waitFor } from "@testing-library/preact";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { HomeRepo } from "../module/home/model/home_repo.ts";
import { MainController } from "../module/main/controller/main_controller.ts";
import { TermController } from "../module/main/controller/term_controller.ts";
import { MainRepo } from "../module/main/model/main_repo.ts";
import { MainService } from "../module/main/model/main_service.ts";
import { analyticsSdk, type AnalyticsSdk } from "../platform/analytics_sdk.ts";
import { frames } from "../platform/frames.ts";
import { idleWork } from "../platform/idle_work.ts";
import { keyValueStore, type KeyValueStore } from "../platform/key_value_store.ts";
import { appNavigator } from "../platform/navigation/navigator.ts";
import { registry } from "../platform/navigation/registry.ts";
import { systemChrome } from "../platform/system_chrome.ts";
import { wechatSdk, type WechatSdk } from "../platform/wechat_sdk.ts";
import { buildSettings } from "../config/build_settings.ts";
import { main } from "./startup.tsx";
import { AppRouter } from "./routes.tsx";

// The screens' code is fetched before the tests, so what they time is start-up, not the module loader.
beforeAll(() => AppRouter.preloadScreens());

let steps: string[];
let stored: Map<string, boolean>;
let openStore: { resolve: () => void; reject: (error: Error) => void };

beforeEach(() => {
  // The feed's early ask is counted, not sent.
  vi.spyOn(HomeRepo.prototype, "beginFirstScreen").mockImplementation(() => undefined);
  steps = [];
  stored = new Map();
  const store: Partial<KeyValueStore> = {
    init: () =>
      new Promise<void>((resolve, reject) => {
        steps.push("store init");
        openStore = { resolve, reject };
      }),
    getBool: (key) => stored.get(key),
    getString: () => undefined,
  };
  keyValueStore.use(store as KeyValueStore);
  // Start-up is the subject here: the first screen's controllers never become ready, and the idle
  // work, which polls the page for seconds, would outlive the test's page.
  frames.use({ afterNextFrame: () => undefined });
  idleWork.use({ whenIdle: () => undefined });
  const wechat: Partial<WechatSdk> = {
    register: (registration) => {
      steps.push(`wechat register ${registration.appId} android=${registration.doOnAndroid} ios=${registration.doOnIOS}`);
      return Promise.resolve(true);
    },
  };
  wechatSdk.use(wechat as WechatSdk);
  const analytics: AnalyticsSdk = {
    init: (options) => {
      steps.push(`analytics init ${options.androidKey}|${options.iosKey}|${options.channel}`);
      // Never settles: start-up must not wait for it.
      return new Promise(() => undefined);
    },
    setPageCollectionMode: (mode) => void steps.push(`analytics ${mode}`),
  };
  analyticsSdk.use(analytics);
  systemChrome.setStatusBarStyle({ color: "#000000" });
  const column = document.createElement("div");
  column.id = "app-column";
  document.body.append(column);
});

afterEach(() => {
  document.getElementById("app-column")?.remove();
  vi.mocked(HomeRepo.prototype.beginFirstScreen).mockRestore();
});

const wechatStep = `wechat register ${buildSettings.wechatAppId} android=true ios=false`;

describe("start-up", () => {
  it("first launch: waits for the store, registers WeChat, leaves analytics off and shows the terms screen", async () => {
    const started = main();
    await waitFor(() => expect(steps).toEqual(["store init"]));
    await act(async () => openStore.resolve());
    await act(() => started);

    expect(steps).toEqual(["store init", wechatStep]);
    expect(await screen.findByTestId("term-screen")).toBeTruthy();
    expect(registry.isRegistered(TermController)).toBe(true);
    expect(appNavigator.currentRoute).toBe("/term");
    expect(HomeRepo.prototype.beginFirstScreen).not.toHaveBeenCalled();
    expect(systemChrome.current().statusBar.color).toBe("transparent");
  });

  it("a later launch starts analytics after the WeChat registration, without waiting for it", async () => {
    stored.set("key_term_confirmed", true);
    const started = main();
    await waitFor(() => expect(steps).toEqual(["store init"]));
    await act(async () => openStore.resolve());
    await act(() => started);
    expect(steps).toEqual(["store init", wechatStep, `analytics init ${buildSettings.analyticsKey}||default_channel`, "analytics auto"]);
  });

  it("a later launch asks for the feed at once and opens on the main screen, with the main binding's registrations made before it is built", async () => {
    stored.set("key_term_confirmed", true);
    const started = main();
    await waitFor(() => expect(steps).toEqual(["store init"]));
    await act(async () => openStore.resolve());
    await act(() => started);
    expect(HomeRepo.prototype.beginFirstScreen).toHaveBeenCalledTimes(1);
    expect(await screen.findByTestId("main-screen")).toBeTruthy();
    expect(appNavigator.currentRoute).toBe("/main");
    expect([MainService, MainRepo, MainController].map((type) => registry.isRegistered(type))).toEqual([true, true, true]);
    expect(await screen.findByTestId("home-screen")).toBeTruthy();
  });

  it("a failing step stops the sequence and shows a short notice instead of a blank page", async () => {
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    const started = main();
    await waitFor(() => expect(steps).toEqual(["store init"]));
    await act(async () => openStore.reject(new Error("storage broken")));
    await act(() => started);
    expect(steps).toEqual(["store init"]);
    expect(screen.getByText("启动失败，请重新打开应用")).toBeTruthy();
    vi.mocked(console.error).mockRestore();
  });

  it("a build whose XOR key is not 10 bytes stops before the first step, naming the setting", async () => {
    const failure = vi.spyOn(console, "error").mockImplementation(() => undefined);
    const settings = buildSettings as { xorKey: string };
    const xorKey = settings.xorKey;
    settings.xorKey = "short";
    try {
      await act(() => main());
    } finally {
      settings.xorKey = xorKey;
    }
    expect(steps).toEqual([]);
    expect(screen.getByText("启动失败，请重新打开应用")).toBeTruthy();
    expect(failure).toHaveBeenCalledWith(
      "start-up failed",
      expect.objectContaining({ message: expect.stringMatching(/^VITE_XOR_KEY must be 10 bytes/) }),
    );
    failure.mockRestore();
  });

  it("a tap on a bare part of the page closes the keyboard; a tap on a control does not", async () => {
    const started = main();
    await waitFor(() => expect(steps).toEqual(["store init"]));
    await act(async () => openStore.resolve());
    await act(() => started);
    act(
      () =>
        void appNavigator.dialog(() => (
          <div>
            <input aria-label="phone" />
            <p>bare text</p>
            <span role="button">获取验证码</span>
          </div>
        )),
    );
    const field = screen.getByLabelText("phone");
    field.focus();
    fireEvent.click(screen.getByRole("button", { name: "获取验证码" }));
    fireEvent.click(field);
    expect(document.activeElement).toBe(field);
    fireEvent.click(screen.getByText("bare text"));
    expect(document.activeElement).not.toBe(field);
  });
});
