import type { CSSProperties } from "react";
import { argb } from "../utils/argb.ts";
import { dp } from "../utils/extensions.ts";

/** How a run of text is drawn, as a design gives it: colour 0xAARRGGBB, size in dp, line height as a factor. */
export interface TextStyle {
  color: number;
  fontSize: number;
  fontWeight?: number;
  height?: number;
}

export function textCss({ color, fontSize, fontWeight, height }: TextStyle): CSSProperties {
  return { color: argb(color), fontSize: dp(fontSize), fontWeight, lineHeight: height };
}
