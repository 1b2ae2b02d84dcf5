import { facade } from "./facade.ts";

export type PermissionStatus = "granted" | "denied" | "permanentlyDenied" | "restricted" | "limited";

/** The runtime permission to write to shared storage. */
export interface StoragePermission {
  status(): Promise<PermissionStatus>;
  /** Shows the system's permission dialog where the system still allows asking. */
  request(): Promise<PermissionStatus>;
}

// A browser saves through a download, which needs no permission.
const webStoragePermission: StoragePermission = {
  status: () => Promise.resolve("granted"),
  request: () => Promise.resolve("granted"),
};

export const storagePermission = facade<StoragePermission>(webStoragePermission);
