/**
 * The splash that index.html paints before any code has arrived. The app takes it out of the
 * column before it first draws there (that drawing would replace it), and the terms screen shows
 * this same node as its background, so the first screen is neither drawn nor decoded twice.
 */
let detached: HTMLElement | undefined;

export const launchSplash = {
  /** Out of the column and kept for the terms screen; nothing when the page has no splash. */
  detach(): void {
    const splash = document.querySelector<HTMLElement>("#app-column > .launch-splash");
    splash?.remove();
    detached = splash ?? undefined;
  },

  /** The detached splash, to the first caller only; a later terms screen draws its own. */
  take(): HTMLElement | undefined {
    const splash = detached;
    detached = undefined;
    return splash;
  },
};
