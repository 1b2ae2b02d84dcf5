import { facade } from "./facade.ts";

/** Reports how much of an element is on screen, from 0 (hidden or covered) to 1 (entirely). */
export interface VisibilityWatcher {
  /** Calls `listener` with each new visible fraction until the returned function is called. */
  watch(element: Element, listener: (visibleFraction: number) => void): () => void;
}

// A covered route is not drawn, so the observer sees it leave the screen as well.
const webVisibilityWatcher: VisibilityWatcher = {
  watch(element, listener) {
    const observer = new IntersectionObserver(
      (entries) => {
        const entry = entries.at(-1);
        if (entry) listener(entry.isIntersecting ? entry.intersectionRatio : 0);
      },
      { threshold: [0, 1] },
    );
    observer.observe(element);
    return () => observer.disconnect();
  },
};

export const visibilityWatcher = facade<VisibilityWatcher>(webVisibilityWatcher);
