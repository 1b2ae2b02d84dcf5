import { buildSettings } from "../../config/build_settings.ts";
import { analyticsSdk } from "../../platform/analytics_sdk.ts";

/** Starts analytics once the user has consented: at launch, or when accepting the terms. */
export function startAnalytics(): void {
  // Not awaited, and a failed start must not stop the app.
  analyticsSdk.init({ androidKey: buildSettings.analyticsKey, iosKey: "", channel: "default_channel" }).catch(() => undefined);
  analyticsSdk.setPageCollectionMode("auto");
}
