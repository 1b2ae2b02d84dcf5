import type { CSSProperties } from "react";
import { argb } from "../utils/argb.ts";

/** A logical-pixel number, or a CSS length such as `dp(40)`. */
type Length = number | string;

export interface GradientButtonProps {
  text: string;
  onTap: () => void;
  /** Start and end of the left-to-right gradient, as 0xAARRGGBB. */
  colors: readonly [number, number];
  height: Length;
  fontSize: Length;
  testId?: string;
  /** Its action is under way: the button is dimmed (the action itself ignores further taps). */
  busy?: boolean;
}

/** The app's pill-shaped button: as wide as its parent, no pressed effect; dimmed while busy. */
export function GradientButton({ text, onTap, colors, height, fontSize, testId, busy = false }: GradientButtonProps) {
  const style: CSSProperties = {
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
    boxSizing: "border-box",
    width: "100%",
    height,
    padding: "0 12px",
    margin: 0,
    border: "none",
    borderRadius: typeof height === "number" ? height / 2 : `calc(${height} / 2)`,
    backgroundImage: `linear-gradient(to right, ${argb(colors[0])}, ${argb(colors[1])})`,
    color: "#fff",
    fontFamily: "inherit",
    fontSize,
    lineHeight: 1.2,
    cursor: "pointer",
    outline: "none",
    WebkitTapHighlightColor: "transparent",
    touchAction: "manipulation",
    userSelect: "none",
    opacity: busy ? 0.5 : 1,
  };
  return (
    <button type="button" className="hit-area" style={style} onClick={onTap} data-testid={testId} aria-busy={busy}>
      {text}
    </button>
  );
}
