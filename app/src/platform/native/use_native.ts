import { appExit } from "../app_exit.ts";
import { appLifecycle } from "../app_lifecycle.ts";
import { clipboard } from "../clipboard.ts";
import { connectivity } from "../connectivity.ts";
import { gallery } from "../gallery.ts";
import { imagePicker } from "../image_picker.ts";
import { keyValueStore } from "../key_value_store.ts";
import { methodChannel } from "../method_channel.ts";
import { systemBackKey } from "../navigation/system_back_key.ts";
import { packageInfo } from "../package_info.ts";
import { paintingNotices } from "../painting_notices.ts";
import { shareSheet } from "../share_sheet.ts";
import { storagePermission } from "../storage_permission.ts";
import { systemChrome } from "../system_chrome.ts";
import { systemToast } from "../system_toast.ts";
import { wechatSdk } from "../wechat_sdk.ts";
import { appExitNative, appPackageInfo, appStateLifecycle, hardwareBackKey } from "./app.ts";
import { systemClipboard } from "./clipboard.ts";
import { networkConnectivity } from "./connectivity.ts";
import { photoLibraryPicker } from "./image_picker.ts";
import { PreferencesKeyValueStore } from "./key_value_store.ts";
import { mediaGallery, mediaStoragePermission } from "./media.ts";
import { capacitorMethodChannel } from "./method_channel.ts";
import { localPaintingNotices } from "./painting_notices.ts";
import { androidShareSheet } from "./share_sheet.ts";
import { NativeSystemChrome } from "./system_chrome.ts";
import { androidToast } from "./system_toast.ts";
import { CapacitorWechatSdk } from "./wechat_sdk.ts";

/**
 * Puts the phone's own services behind the facades. Analytics keeps its stand-in, the
 * vendor's SDK not being available here; window metrics, frames, the visibility watcher
 * and the web view are the web view's own on a phone too.
 */
export function useNativeImplementations(): void {
  keyValueStore.use(new PreferencesKeyValueStore());
  connectivity.use(networkConnectivity);
  packageInfo.use(appPackageInfo);
  appLifecycle.use(appStateLifecycle);
  appExit.use(appExitNative);
  systemBackKey.use(hardwareBackKey);
  systemChrome.use(new NativeSystemChrome());
  clipboard.use(systemClipboard);
  systemToast.use(androidToast);
  storagePermission.use(mediaStoragePermission);
  gallery.use(mediaGallery);
  imagePicker.use(photoLibraryPicker);
  methodChannel.use(capacitorMethodChannel);
  wechatSdk.use(new CapacitorWechatSdk());
  shareSheet.use(androidShareSheet);
  paintingNotices.use(localPaintingNotices);
}
