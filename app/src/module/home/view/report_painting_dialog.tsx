/*
 * Lists the report reasons shared with the protocol package and hands the tapped one to the
 * caller. It sends nothing and closes nothing itself; both are left to the callbacks.
 */
import { reportReasons } from "@pinselo/protocol";
import { dp } from "../../../utils/extensions.ts";
import { darkPillButton, DialogPanel, DialogTitle } from "../../../widget/dialog_panel.tsx";

export interface ReportPaintingDialogProps {
  onCancel(): void;
  /**
   * Receives the reason exactly as shown on the button, since label and value are the same string.
   */
  onReason(reason: string): void;
}

/** Why the painting is reported: one tap on a reason sends it; the barrier behind it is the navigator's. */
export function ReportPaintingDialog({ onCancel, onReason }: ReportPaintingDialogProps) {
  // Shared by all the buttons; the cancel button overrides the background and text colour after
  // spreading it, so it looks lighter than the reasons.
  const row = { ...darkPillButton, fontSize: dp(14) };
  return (
    <DialogPanel titleId="report-painting-title" testId="report-dialog">
      <DialogTitle id="report-painting-title" text="举报画作" />
      <p
        style={{
          margin: `${dp(12)} 0 ${dp(16)}`,
          fontSize: dp(13),
          fontWeight: 300,
          textAlign: "center",
          color: "rgba(255, 255, 255, 0.6)",
        }}
      >
        请选择举报原因，我们会尽快核实处理
      </p>
      <div style={{ display: "grid", gap: dp(8) }}>
        {reportReasons.map((reason) => (
          <button key={reason} type="button" onClick={() => onReason(reason)} style={row}>
            {reason}
          </button>
        ))}
        <button type="button" onClick={onCancel} style={{ ...row, background: "none", color: "rgba(255, 255, 255, 0.6)" }}>
          取消
        </button>
      </div>
    </DialogPanel>
  );
}
