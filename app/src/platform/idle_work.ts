import { facade } from "./facade.ts";

export interface IdleWork {
  /**
   * Runs `work` once the first screen has what it asked for: the page has loaded, every picture
   * on it has arrived and the line has been quiet a moment. On a slow line anything fetched
   * earlier would take bandwidth from the first screen.
   */
  whenIdle(work: () => void): void;
}

// No download may have ended for this long: the first screen's requests follow one another
// (code, then its data, then its pictures) with gaps far shorter than this.
const quietMs = 1000;
// A page that does not settle (a picture that hangs, a user moving from screen to screen, each
// screen fetching its own) gets the work anyway after this long.
const giveUpMs = 5000;

function picturesArrived(): boolean {
  return [...document.images].every((image) => image.complete);
}

const webIdleWork: IdleWork = {
  whenIdle(work) {
    const started = performance.now();
    let lastArrival = started;
    const arrivals = new PerformanceObserver(() => {
      lastArrival = performance.now();
    });
    arrivals.observe({ type: "resource" });
    const check = () => {
      const now = performance.now();
      const settled = document.readyState === "complete" && picturesArrived() && now - lastArrival >= quietMs;
      if (!settled && now - started < giveUpMs) {
        setTimeout(() => whenBrowserIdle(check), quietMs / 4);
        return;
      }
      arrivals.disconnect();
      work();
    };
    whenBrowserIdle(check);
  },
};

/** The browser's idle callback, where it has one (Safari does not). */
function whenBrowserIdle(callback: () => void): void {
  if (typeof requestIdleCallback === "function") requestIdleCallback(() => callback(), { timeout: quietMs });
  else setTimeout(callback, 0);
}

export const idleWork = facade<IdleWork>(webIdleWork);
