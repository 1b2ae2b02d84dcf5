import { facade } from "./facade.ts";

export type AppLifecycleState = "resumed" | "inactive" | "paused" | "detached";

/** Reports the app going to the background and coming back. */
export interface AppLifecycle {
  /** Calls `listener` on every change until the returned function is called. */
  observe(listener: (state: AppLifecycleState) => void): () => void;
}

// A hidden page is the browser's form of an app in the background.
const webAppLifecycle: AppLifecycle = {
  observe(listener) {
    const onVisibilityChange = () => listener(document.visibilityState === "hidden" ? "paused" : "resumed");
    document.addEventListener("visibilitychange", onVisibilityChange);
    return () => document.removeEventListener("visibilitychange", onVisibilityChange);
  },
};

export const appLifecycle = facade<AppLifecycle>(webAppLifecycle);
