import type { CSSProperties, ReactNode } from "react";
import { argb } from "../utils/argb.ts";
import { dp } from "../utils/extensions.ts";
import { GradientButton } from "./gradient_button.tsx";

export const appGradient = [0xff245cfd, 0xff770ee4] as const;

const panelColor = argb(0xff131425);

/**
 * The app's dialog: a dark panel 33 dp from the screen's sides inside a one-pixel frame
 * graded from blue at the top to purple at the bottom. The barrier behind it is the navigator's.
 */
export function DialogPanel({ titleId, testId, children }: { titleId: string; testId: string; children: ReactNode }) {
  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-labelledby={titleId}
      data-testid={testId}
      style={{
        margin: `0 ${dp(33)}`,
        maxHeight: "100%",
        overflowY: "auto",
        padding: `${dp(24)} ${dp(21)}`,
        borderRadius: dp(23),
        // The fill covers the padding box; the gradient shows only in the transparent border.
        border: "1px solid transparent",
        background: `linear-gradient(${panelColor}, ${panelColor}) padding-box, linear-gradient(to bottom, ${argb(appGradient[0])}, ${argb(appGradient[1])}) border-box`,
        color: "#fff",
      }}
    >
      {children}
    </div>
  );
}

export function DialogTitle({ id, text }: { id: string; text: string }) {
  return (
    <h2 id={id} style={{ margin: 0, fontSize: dp(19), fontWeight: 700, lineHeight: 1.3, textAlign: "center" }}>
      {text}
    </h2>
  );
}

/** A dialog's dark pill button, 40 high, as its declining button and a list of choices draw it. */
export const darkPillButton: CSSProperties = {
  height: dp(40),
  padding: 0,
  border: "none",
  borderRadius: dp(20),
  background: argb(0xff1f2023),
  color: "#fff",
  fontFamily: "inherit",
  cursor: "pointer",
  touchAction: "manipulation",
};

interface DialogButtonRowProps {
  negativeText: string;
  onNegativeTap: () => void;
  positiveText: string;
  onPositiveTap: () => void;
}

/** Two buttons of equal width, 10 apart: a dark one that declines and a gradient one that goes on. */
export function DialogButtonRow({ negativeText, onNegativeTap, positiveText, onPositiveTap }: DialogButtonRowProps) {
  return (
    <div style={{ display: "flex", gap: dp(10) }}>
      <button
        type="button"
        className="hit-area"
        onClick={onNegativeTap}
        style={{ ...darkPillButton, flex: "1 1 0", minWidth: 0, fontSize: dp(15) }}
      >
        {negativeText}
      </button>
      <div style={{ flex: "1 1 0", minWidth: 0 }}>
        <GradientButton text={positiveText} onTap={onPositiveTap} colors={appGradient} height={dp(40)} fontSize={dp(15)} />
      </div>
    </div>
  );
}
