import { App } from "@capacitor/app";
import type { AppExit } from "../app_exit.ts";
import type { AppLifecycle } from "../app_lifecycle.ts";
import type { FrameGuard, SystemBackKey } from "../navigation/system_back_key.ts";
import type { PackageInfoSource } from "../package_info.ts";

export const appPackageInfo: PackageInfoSource = {
  async get() {
    const info = await App.getInfo();
    return { appName: info.name, packageName: info.id, version: info.version };
  },
};

export const appStateLifecycle: AppLifecycle = {
  observe(listener) {
    const handle = App.addListener("appStateChange", ({ isActive }) => listener(isActive ? "resumed" : "paused"));
    return () => void handle.then((h) => h.remove());
  },
};

export const appExitNative: AppExit = {
  leave: () => void App.exitApp(),
};

// While anything listens, Capacitor hands the key to us instead of stepping the web
// view's history, so a framed page's own entries never take a press.
const noFrameGuard: FrameGuard = { rearm: () => undefined, release: () => undefined };

export const hardwareBackKey: SystemBackKey = {
  listen(onBack) {
    const handle = App.addListener("backButton", () => onBack());
    return () => void handle.then((h) => h.remove());
  },
  guardFrame: () => noFrameGuard,
};
