import { facade } from "../facade.ts";

/** The system back key: the phone's back button or the browser's back action. */
export interface SystemBackKey {
  /** Calls `onBack` once per press until the returned function is called. */
  listen(onBack: () => void): () => void;
  /** Keeps the back key the app's while a framed page adds history entries of its own. */
  guardFrame(): FrameGuard;
}

export interface FrameGuard {
  /** The frame has just added an entry (the user followed a link in it). */
  rearm(): void;
  /** The frame is gone: its entries are dropped, so no later press is spent on them. */
  release(): void;
}

const guardMarker = "pinseloBackGuard";
const frameDepthKey = "frameGuard";

// Pops the app causes itself (dropping a gone frame's entries), not presses of the key.
let ownPops = 0;

/**
 * One guard history state stays on top of the page's own. A back action pops it (one
 * popstate = one press) and the guard is pushed again at once, so in-app navigation
 * never has to keep the browser's history in step.
 */
const historyBackKey: SystemBackKey = {
  listen(onBack) {
    armGuard();
    const onPopState = () => {
      armGuard();
      if (ownPops > 0) ownPops--;
      else onBack();
    };
    window.addEventListener("popstate", onPopState);
    return () => window.removeEventListener("popstate", onPopState);
  },

  /**
   * A frame's navigations join the browser's history above our guard, and a back action
   * would step the frame back instead of reaching the app. So after each one a fresh
   * guard goes on top, numbered; when the frame goes, the history is wound back to the
   * guard beneath it all, counting from the numbered guard the browser now stands on.
   */
  guardFrame() {
    let rearmed = 0;
    return {
      rearm() {
        rearmed++;
        window.history.pushState({ [guardMarker]: true, [frameDepthKey]: rearmed }, "");
      },
      release() {
        if (rearmed === 0) return;
        const depth = frameDepth(window.history.state);
        // On the newest guard (left by the arrow): every entry goes. Else a back action has already taken that guard.
        const steps = depth === rearmed ? 2 * rearmed : 2 * rearmed - 1;
        if (depth !== 0) ownPops++;
        window.history.go(-steps);
        rearmed = 0;
      },
    };
  },
};

function armGuard(): void {
  const state: unknown = window.history.state;
  const armed = typeof state === "object" && state !== null && guardMarker in state;
  if (!armed) window.history.pushState({ [guardMarker]: true }, "");
}

function frameDepth(state: unknown): number {
  if (typeof state !== "object" || state === null) return 0;
  const depth: unknown = (state as Record<string, unknown>)[frameDepthKey];
  return typeof depth === "number" ? depth : 0;
}

export const systemBackKey = facade<SystemBackKey>(historyBackKey);
