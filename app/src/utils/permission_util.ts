import { platformOS } from "../platform/platform_os.ts";
import { storagePermission } from "../platform/storage_permission.ts";

export class PermissionUtil {
  /** True when the app may write to shared storage, asking the user first where needed. */
  static async checkPermission(): Promise<boolean> {
    if (platformOS() !== "android") return true;
    if ((await storagePermission.status()) === "granted") return true;
    return (await storagePermission.request()) === "granted";
  }
}
