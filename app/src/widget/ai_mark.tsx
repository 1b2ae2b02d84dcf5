import "./ai_mark.css";
import { argb } from "../utils/argb.ts";
import { dp } from "../utils/extensions.ts";

/**
 * The visible "AI生成" label on a painting, as the labelling rules ask, in a right corner of the
 * picture's box (which must be positioned): the top one clears a prompt strip along the bottom,
 * the bottom one an app bar over the top.
 */
export function AiMark({ inset = 8, corner = "top" }: { inset?: number; corner?: "top" | "bottom" }) {
  return (
    <span
      data-testid="ai-mark"
      className="ai-mark"
      role="img"
      aria-label="AI生成"
      style={{
        position: "absolute",
        [corner]: dp(inset),
        right: dp(inset),
        padding: `${dp(2)} ${dp(7)}`,
        borderRadius: dp(9),
        background: argb(0xe0292a2b),
        color: "#fff",
        fontSize: dp(10),
        lineHeight: 1.4,
        letterSpacing: "0.02em",
        pointerEvents: "none",
        whiteSpace: "nowrap",
      }}
    />
  );
}
