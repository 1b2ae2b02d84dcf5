import { Capacitor } from "@capacitor/core";
import { facade } from "../facade.ts";

export interface InstalledApp {
  /** Makes the app open without a network from its second launch; nothing where the app's files are already local. */
  enableOffline(): void;
}

// The worker's address in the built client; a development server serves none.
const workerUrl = "/app_worker.js";

const webInstalledApp: InstalledApp = {
  enableOffline() {
    // The Android build carries its files itself, and the development server has no worker.
    if (Capacitor.isNativePlatform() || import.meta.env.MODE !== "production" || !("serviceWorker" in navigator)) return;
    navigator.serviceWorker.register(workerUrl).catch((error: unknown) => {
      console.warn("offline app: worker not registered", error);
    });
  },
};

export const installedApp = facade<InstalledApp>(webInstalledApp);
