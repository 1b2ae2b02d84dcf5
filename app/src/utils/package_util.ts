import { appChannelName, methodChannel } from "../platform/method_channel.ts";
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
      console.error("getOAID failed", error);
      return "";
    }
  }
}
