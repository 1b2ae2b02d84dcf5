import type { CSSProperties } from "react";
import { argb } from "../utils/argb.ts";

export interface GradientBorderProps {
  /** CSS length of the border line. */
  width: string | number;
  /** Start and end, as 0xAARRGGBB. */
  colors: readonly [number, number];
  /** Which way the gradient runs, as in CSS: "to left", "to bottom right", "to top". */
  direction: string;
  radius: string | number;
}

/**
 * A gradient border line drawn over its positioned parent. The middle is cut out with a
 * mask, so whatever lies behind the box shows through it.
 */
export function GradientBorder({ width, colors, direction, radius }: GradientBorderProps) {
  const solid = "linear-gradient(#000 0 0)";
  const style: CSSProperties = {
    position: "absolute",
    inset: 0,
    padding: width,
    borderRadius: radius,
    background: `linear-gradient(${direction}, ${argb(colors[0])}, ${argb(colors[1])})`,
    mask: `${solid} content-box, ${solid}`,
    maskComposite: "exclude",
    pointerEvents: "none",
  };
  return <div aria-hidden="true" style={style} />;
}
