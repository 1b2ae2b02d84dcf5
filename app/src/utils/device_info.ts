import { connectivity, type ConnectionKind } from "../platform/connectivity.ts";
import { packageInfo } from "../platform/package_info.ts";
import { MMKVUtil, storageKeys } from "./mmkv_util.ts";
import { formatDouble, JsonDouble, type OrderedMap } from "./ordered_json.ts";
import { UIUtils } from "./ui_utils.tsx";

const networkCodes: Record<ConnectionKind, number> = {
  wifi: 1,
  mobile: 4,
  none: 0,
  ethernet: -1,
  bluetooth: -1,
  vpn: -1,
  other: -1,
};

/** The device and app facts every POST body starts with. */
export class DeviceInfoUtil {
  /** A fresh map in wire order; fails before the first screen has recorded the screen size. */
  static async getPublicQueryParams(): Promise<OrderedMap> {
    const params: OrderedMap = new Map();
    const info = await packageInfo.get();
    params.set("userId", "");
    params.set("pkgName", info.packageName);
    params.set("netType", await DeviceInfoUtil.getNetworkStatus());
    params.set("reso", DeviceInfoUtil.resolution());
    params.set("devDensity", UIUtils.pixelRatio === undefined ? -1 : new JsonDouble(UIUtils.pixelRatio));
    params.set("operation", "");
    params.set("locationCity", "");
    params.set("language", "zh_CN");
    params.set("chlPreload", "");
    params.set("procCode", "");
    params.set("uiVer", "huawei");
    params.set("imei", "");
    params.set("oaid", MMKVUtil.getString(storageKeys.oaid) ?? "");
    return params;
  }

  static async getNetworkStatus(): Promise<number> {
    return networkCodes[await connectivity.check()];
  }

  private static resolution(): string {
    const { screenWidth, screenHeight } = UIUtils;
    if (screenWidth === undefined || screenHeight === undefined) {
      throw new Error("screen size has not been recorded yet");
    }
    const ratio = UIUtils.pixelRatio ?? 1;
    return `${formatDouble(screenWidth * ratio)}，${formatDouble(screenHeight * ratio)}`;
  }
}
