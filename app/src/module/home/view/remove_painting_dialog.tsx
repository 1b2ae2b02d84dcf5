import { dp } from "../../../utils/extensions.ts";
import { DialogButtonRow, DialogPanel, DialogTitle } from "../../../widget/dialog_panel.tsx";

export interface RemovePaintingDialogProps {
  onCancel(): void;
  onConfirm(): void;
}

/** The question before a painting is deleted; the barrier behind it is the navigator's. */
export function RemovePaintingDialog({ onCancel, onConfirm }: RemovePaintingDialogProps) {
  return (
    <DialogPanel titleId="remove-painting-title" testId="remove-dialog">
      <DialogTitle id="remove-painting-title" text="确认删除？" />
      <p style={{ margin: `${dp(20)} 0 ${dp(23)}`, fontSize: dp(14), fontWeight: 300, lineHeight: 1.5, textAlign: "center" }}>
        确认删除此画作吗？删除的画作将无法恢复
      </p>
      <DialogButtonRow negativeText="取消" onNegativeTap={onCancel} positiveText="确认" onPositiveTap={onConfirm} />
    </DialogPanel>
  );
}
