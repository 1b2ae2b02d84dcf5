import { Media } from "@capacitor-community/media";
import type { PermissionState } from "@capacitor/core";
import { Device } from "@capacitor/device";
import { buildSettings } from "../../config/build_settings.ts";
import type { Gallery } from "../gallery.ts";
import { base64 } from "./base64.ts";
import type { PermissionStatus, StoragePermission } from "../storage_permission.ts";

// The Media plugin's own permission groups: Android 13 replaced the storage permissions.
type StorageAlias = "publicStorage" | "publicStorage13Plus";
type MediaPermissions = {
  checkPermissions(): Promise<Record<StorageAlias, PermissionState>>;
  requestPermissions(options: { permissions: StorageAlias[] }): Promise<Record<StorageAlias, PermissionState>>;
};
const mediaPermissions = Media as unknown as MediaPermissions;

async function storageAlias(): Promise<StorageAlias> {
  const { androidSDKVersion } = await Device.getInfo();
  return (androidSDKVersion ?? 0) >= 33 ? "publicStorage13Plus" : "publicStorage";
}

// Capacitor cannot tell a refusal from a permanent one; both are "denied" here.
function statusOf(state: PermissionState): PermissionStatus {
  return state === "granted" ? "granted" : "denied";
}

export const mediaStoragePermission: StoragePermission = {
  async status() {
    const alias = await storageAlias();
    return statusOf((await mediaPermissions.checkPermissions())[alias]);
  },
  async request() {
    const alias = await storageAlias();
    return statusOf((await mediaPermissions.requestPermissions({ permissions: [alias] }))[alias]);
  },
};

/** Pictures are kept in an album named after the app. */
export const mediaGallery: Gallery = {
  async saveImage(bytes, _quality, name) {
    const albumIdentifier = await appAlbum();
    // PNG bytes are saved as they are, so the quality has nothing to change.
    await Media.savePhoto({ path: `data:image/png;base64,${base64(bytes)}`, albumIdentifier, fileName: name.replace(/\.png$/, "") });
  },
};

async function appAlbum(): Promise<string> {
  const name = buildSettings.appName;
  const { albums } = await Media.getAlbums();
  const existing = albums.find((album) => album.name === name);
  if (existing) return existing.identifier;
  await Media.createAlbum({ name });
  const { path } = await Media.getAlbumsPath();
  return `${path}/${name}`;
}
