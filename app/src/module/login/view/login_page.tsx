import type { ReactNode } from "react";
import { argb } from "../../../utils/argb.ts";
import { R } from "../../../widget/r.g.ts";

interface LoginPageProps {
  appBar: ReactNode;
  testId: string;
  /** Laid out in a column inside the safe area, from the top of the screen: the bar floats over it. */
  children: ReactNode;
}

/** The frame both login screens share: dark page, the header picture, the transparent bar on top. */
export function LoginPage({ appBar, testId, children }: LoginPageProps) {
  return (
    <div data-testid={testId} style={{ position: "absolute", inset: 0, overflow: "hidden", background: argb(0xff110338) }}>
      {/* Drawn at three pixels per design unit, so the column's width is its natural size. */}
      <img
        src={R.bg_page_head}
        alt=""
        style={{ position: "absolute", top: 0, left: 0, width: "100%", display: "block", pointerEvents: "none" }}
      />
      <div
        style={{
          position: "absolute",
          inset: 0,
          display: "flex",
          flexDirection: "column",
          padding:
            "env(safe-area-inset-top, 0px) env(safe-area-inset-right, 0px) env(safe-area-inset-bottom, 0px) env(safe-area-inset-left, 0px)",
        }}
      >
        {children}
      </div>
      <div style={{ position: "absolute", top: 0, left: 0, right: 0 }}>{appBar}</div>
    </div>
  );
}
