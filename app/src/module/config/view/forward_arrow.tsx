import { dp } from "../../../utils/extensions.ts";

/** The chevron at the end of a settings row: 20 dp, white at 30 %. */
export function ForwardArrow() {
  return (
    <svg viewBox="0 0 24 24" aria-hidden="true" style={{ width: dp(20), height: dp(20), flex: "none" }}>
      <path
        d="M8.5 4 16.5 12l-8 8"
        fill="none"
        stroke="rgba(255, 255, 255, 0.3)"
        strokeWidth="2.2"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}
