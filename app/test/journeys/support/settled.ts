import type { Page } from "playwright-core";

/**
 * Waits until every picture has loaded and faded in over its placeholder and every
 * transition is over (repeating animations go on), so a screenshot shows the screen as it stays.
 */
export function settled(page: Page): Promise<unknown> {
  return page.waitForFunction(
    () =>
      [...document.querySelectorAll("img")].every(
        (image) =>
          image.complete &&
          image.naturalWidth > 0 &&
          (image.getAttribute("aria-hidden") === "true" || getComputedStyle(image).opacity === "1"),
      ) &&
      document
        .getAnimations()
        .every((animation) => animation.playState !== "running" || animation.effect?.getTiming().iterations === Infinity),
  );
}
