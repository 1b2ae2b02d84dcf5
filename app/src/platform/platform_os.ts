import { Capacitor } from "@capacitor/core";

export type PlatformOS = "android" | "ios" | "web";

/** Which platform the app runs on; a phone browser counts as web. */
export function platformOS(): PlatformOS {
  const platform = Capacitor.getPlatform();
  return platform === "android" || platform === "ios" ? platform : "web";
}
