import { appChannelName, methodChannel, MissingPluginError } from "../platform/method_channel.ts";
import { packageInfo } from "../platform/package_info.ts";

export class PackageUtil {
  static async getAppVersion(): Promise<string> {
    return (await packageInfo.get()).version;
  }

  static async getAppName(): Promise<string> {
    return (await packageInfo.get()).appName;
  }

  /** The device's advertising identifier, or "" when it cannot be had; never fails. */
  static async getOAID(): Promise<string> {
    try {
      const answer = await methodChannel.invokeMethod(appChannelName, "getOAID");
      if (typeof answer === "string") return answer;
      throw new TypeError(`getOAID answered ${typeof answer}, not a text`);
    } catch (error) {
      // A browser, and an app built without the OAID plugin, have none: expected, so only a note.
      if (error instanceof MissingPluginError) console.debug(`getOAID: ${error.message}; "" is used`);
      else console.error("getOAID failed", error);
      return "";
    }
  }
}
