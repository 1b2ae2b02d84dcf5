import { facade } from "./facade.ts";

/** The system back key: the phone's back button or the browser's back action. */
export interface SystemBackKey {
  /** Calls `onBack` once per press until the returned function is called. */
  listen(onBack: () => void): () => void;
  /** Something else added a history entry above the guard (a framed page's link): guard it again. */
  rearm(): void;
}

const guardMarker = "pinseloBackGuard";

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
      onBack();
    };
    window.addEventListener("popstate", onPopState);
    return () => window.removeEventListener("popstate", onPopState);
  },
  rearm() {
    window.history.pushState({ [guardMarker]: true }, "");
  },
};

function armGuard(): void {
  const state: unknown = window.history.state;
  const armed = typeof state === "object" && state !== null && guardMarker in state;
  if (!armed) window.history.pushState({ [guardMarker]: true }, "");
}

export const systemBackKey = facade<SystemBackKey>(historyBackKey);
