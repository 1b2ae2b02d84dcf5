import { facade } from "./facade.ts";

/** Size of the app's column in logical pixels, and the device pixel ratio. */
export interface WindowMetrics {
  width(): number;
  height(): number;
  pixelRatio(): number;
}

// The app lives in a phone-width column; on a phone that is the whole window.
const columnSelector = "#app-column";

const webWindowMetrics: WindowMetrics = {
  width: () => document.querySelector(columnSelector)?.clientWidth || window.innerWidth,
  height: () => document.querySelector(columnSelector)?.clientHeight || window.innerHeight,
  pixelRatio: () => window.devicePixelRatio || 1,
};

export const windowMetrics = facade<WindowMetrics>(webWindowMetrics);
