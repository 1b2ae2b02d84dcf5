import { dp } from "../../../utils/extensions.ts";
import { DialogButtonRow, DialogPanel, DialogTitle } from "../../../widget/dialog_panel.tsx";
import { PolicyParagraph, type PolicyLinkProps } from "./policy_paragraph.tsx";

export interface ExitConfirmDialogProps extends PolicyLinkProps {
  onPositiveTap: () => void;
  onExitConfirmTap: () => void;
}

/** After a refusal: agree after all, or leave the app. It never leads back to the first dialog. */
export function ExitConfirmDialog({ onPositiveTap, onExitConfirmTap, ...links }: ExitConfirmDialogProps) {
  return (
    <DialogPanel titleId="exit-confirm-title" testId="exit-confirm-dialog">
      <DialogTitle id="exit-confirm-title" text="确认提示" />
      <div style={{ margin: `${dp(16)} 0 ${dp(22)}` }}>
        <PolicyParagraph {...links} before="进入应用前，你需先同意" after="，否则将会退出应用。" />
      </div>
      <DialogButtonRow negativeText="退出" onNegativeTap={onExitConfirmTap} positiveText="同意" onPositiveTap={onPositiveTap} />
    </DialogPanel>
  );
}
