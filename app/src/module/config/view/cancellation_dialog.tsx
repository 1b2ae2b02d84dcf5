import { dp } from "../../../utils/extensions.ts";
import { DialogButtonRow, DialogPanel, DialogTitle } from "../../../widget/dialog_panel.tsx";

export interface CancellationDialogProps {
  /** The second form, whose right button cancels the account. */
  isConfirm: boolean;
  onNegativeTap: () => void;
  onPositiveTap: () => void;
}

const explanation = [
  "为了保证您的账号安全和权益，请您仔细阅读说明，注销账号后，将无法恢复操作。",
  "1 . 该账号的个人信息(包括头像、昵称) 将被清除，且无法找回。",
  "2 . 使用其它登录方式绑定的授权关系将解除。",
  "3 . 您创作的所有画作也随之清除，且无法恢复。",
].join("\n");

export function CancellationDialog({ isConfirm, onNegativeTap, onPositiveTap }: CancellationDialogProps) {
  return (
    <DialogPanel titleId="cancellation-title" testId="cancellation-dialog">
      <DialogTitle id="cancellation-title" text="注销账号" />
      <p style={{ margin: `${dp(20)} 0 ${dp(23)}`, fontSize: dp(14), fontWeight: 300, lineHeight: 2, whiteSpace: "pre-line" }}>
        {explanation}
      </p>
      <DialogButtonRow
        negativeText="不同意"
        onNegativeTap={onNegativeTap}
        positiveText={isConfirm ? "确认注销" : "同意"}
        onPositiveTap={onPositiveTap}
      />
    </DialogPanel>
  );
}
