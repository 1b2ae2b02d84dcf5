import { createRoot } from "react-dom/client";
import { startAnalytics } from "../module/main/analytics_start.ts";
import { appColumnElement } from "../platform/app_root.ts";
import { chooseImplementations } from "../platform/implementations.ts";
import { keyValueStore } from "../platform/key_value_store.ts";
import { launchSplash } from "../platform/launch_splash.ts";
import { idleWork } from "../platform/idle_work.ts";
import { appNavigator } from "../platform/navigation/navigator.ts";
import { systemChrome } from "../platform/system_chrome.ts";
import { SimulatedWechatSdk, wechatSdk } from "../platform/wechat_sdk.ts";
import { xorKey } from "../utils/xor_key.ts";
import { MMKVUtil, storageKeys } from "../utils/mmkv_util.ts";
import { AppShell } from "./app_shell.tsx";
import { buildSettings } from "../config/build_settings.ts";
import { appServices } from "./lazy_app_services.ts";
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
    const termConfirmed = MMKVUtil.getBool(storageKeys.termConfirmed);
    if (termConfirmed) {
      // Fetched side by side: the main screen's code, and the services' that the feed's first asks need.
      void AppRouter.preload("/main");
      (await appServices.load()).beginFirstScreen();
    }
    if (buildSettings.simulatedWechat) wechatSdk.use(new SimulatedWechatSdk());
    await wechatSdk.register({ appId: buildSettings.wechatAppId, doOnAndroid: true, doOnIOS: false });
    if (termConfirmed) startAnalytics();
    const theme = appThemeData;
    appNavigator.start(AppRouter.route(termConfirmed ? "/main" : "/term"), AppRouter.routes);
    launchSplash.detach();
    root.render(<AppShell theme={theme} />);
    // The other screens' code arrives while the user looks at the first one; then the app is made to open offline.
    idleWork.whenIdle(() => {
      void AppRouter.preloadScreens();
      void import("../platform/offline/installed_app.ts").then(({ installedApp }) => installedApp.enableOffline());
    });
  } catch (error) {
    console.error("start-up failed", error);
    root.render(<p className="startup-failure">启动失败，请重新打开应用</p>);
    return;
  }
  systemChrome.setStatusBarStyle({ color: "transparent" });
}
