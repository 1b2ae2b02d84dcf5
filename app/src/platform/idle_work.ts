import { facade } from "./facade.ts";

export interface IdleWork {
  /** Runs `work` once the page has loaded and the browser has a quiet moment, so it never competes with the first screen. */
  whenIdle(work: () => void): void;
}

// An idle callback may wait forever on a busy page; after this long the work runs anyway.
const idleTimeoutMs = 5000;

const webIdleWork: IdleWork = {
  whenIdle(work) {
    const schedule = () => {
      if (typeof requestIdleCallback === "function") requestIdleCallback(() => work(), { timeout: idleTimeoutMs });
      else setTimeout(work, 0);
    };
    if (document.readyState === "complete") schedule();
    else window.addEventListener("load", schedule, { once: true });
  },
};

export const idleWork = facade<IdleWork>(webIdleWork);
