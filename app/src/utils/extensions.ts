import { windowMetrics } from "../platform/window_metrics.ts";

const designWidth = 360;

/**
 * A design size as a CSS length: one unit is the app column's width / 360, resolved by
 * the browser at each layout (the column is a size container), so it follows resizes.
 */
export function dp(n: number): string {
  return `calc(${n} * 100cqw / ${designWidth})`;
}

/** The same size in logical pixels now, for code that must compute with it. */
export function dpPx(n: number): number {
  return (n * windowMetrics.width()) / designWidth;
}
