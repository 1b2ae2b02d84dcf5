import { Capacitor } from "@capacitor/core";
import { facade } from "../facade.ts";
import type { WorkerMessage } from "./worker_messages.ts";

export interface InstalledApp {
  /** Makes the app open without a network from its second launch; nothing where the app's files are already local. */
  enableOffline(): void;
  /** A painting was deleted: its picture never shows again from what the offline app keeps. */
  forgetPicture(url: string): void;
  /** The account was cancelled: none of its pictures shows again from what the offline app keeps. */
  forgetAccount(): void;
}

// The worker's address in the built client; a development server serves none.
const workerUrl = "/app_worker.js";

// The Android build carries its files itself, and the development server has no worker.
const hasWorker = () => !Capacitor.isNativePlatform() && import.meta.env.MODE === "production" && "serviceWorker" in navigator;

/** Told to the installed worker, controlling this page or not yet; nothing when there is none. */
function tellWorker(message: WorkerMessage): void {
  if (!hasWorker()) return;
  navigator.serviceWorker
    .getRegistration(workerUrl)
    .then((registration) => registration?.active?.postMessage(message))
    .catch((error: unknown) => console.warn("offline app: worker not told", error));
}

const webInstalledApp: InstalledApp = {
  enableOffline() {
    if (!hasWorker()) return;
    navigator.serviceWorker.register(workerUrl).catch((error: unknown) => {
      console.warn("offline app: worker not registered", error);
    });
  },
  forgetPicture: (url) => tellWorker({ kind: "forgetPicture", url }),
  forgetAccount: () => tellWorker({ kind: "forgetAccount" }),
};

export const installedApp = facade<InstalledApp>(webInstalledApp);
