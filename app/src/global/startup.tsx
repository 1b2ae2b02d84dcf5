import { firstScreen } from "@pinselo/protocol";
import { createRoot } from "react-dom/client";
import { HomeRepo } from "../module/home/model/home_repo.ts";
import { startAnalytics } from "../module/main/analytics_start.ts";
import { appColumnElement } from "../platform/app_root.ts";
import { chooseImplementations } from "../platform/implementations.ts";
import { keyValueStore } from "../platform/key_value_store.ts";
import { markThisBrowser } from "../platform/page_cookie.ts";
import { idleWork } from "../platform/idle_work.ts";
import { installedApp } from "../platform/offline/installed_app.ts";
import { appNavigator } from "../platform/navigation/navigator.ts";
import { registry } from "../platform/navigation/registry.ts";
import { systemChrome } from "../platform/system_chrome.ts";
import { SimulatedWechatSdk, wechatSdk } from "../platform/wechat_sdk.ts";
import { session } from "../session/session.ts";
import { xorKey } from "../utils/xor_key.ts";
import { MMKVUtil, storageKeys } from "../utils/mmkv_util.ts";
import { UIUtils } from "../utils/ui_utils.tsx";
import { AppShell } from "./app_shell.tsx";
import { buildSettings } from "../config/build_settings.ts";
import { dependencies } from "./dependencies.ts";
import { AppRouter } from "./routes.tsx";
import { appThemeData } from "./theme.ts";

/** The start-up sequence, once per page load; each await completes before the next step. */
export async function main(): Promise<void> {
  const root = createRoot(appColumnElement());
  try {
    // A build with a wrong XOR key stops here, naming the setting. Not through EncodeUtil, whose
    // AES cipher the first screen does not need.
    xorKey();
    await chooseImplementations();
    await keyValueStore.init();
    session.load();
    await dependencies.init();
    if (buildSettings.simulatedWechat) wechatSdk.use(new SimulatedWechatSdk());
    await wechatSdk.register({ appId: buildSettings.wechatAppId, doOnAndroid: true, doOnIOS: false });
    const termConfirmed = MMKVUtil.getBool(storageKeys.termConfirmed);
    if (termConfirmed) {
      // The feed's first answers are asked for beside the home screen's code, not after it.
      UIUtils.recordScreenMetrics();
      registry.find(HomeRepo).beginFirstScreen();
      // The next page load then brings the feed's first screen with it.
      markThisBrowser(firstScreen.returningCookie);
      startAnalytics();
    }
    const theme = appThemeData;
    appNavigator.start(AppRouter.route(termConfirmed ? "/main" : "/term"), AppRouter.routes);
    root.render(<AppShell theme={theme} />);
    // The other screens' code arrives while the user looks at the first one; then the app is made to open offline.
    idleWork.whenIdle(() => {
      void AppRouter.preloadScreens();
      installedApp.enableOffline();
    });
  } catch (error) {
    console.error("start-up failed", error);
    root.render(<p className="startup-failure">启动失败，请重新打开应用</p>);
    return;
  }
  systemChrome.setStatusBarStyle({ color: "transparent" });
}
