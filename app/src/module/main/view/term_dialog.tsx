import { dp } from "../../../utils/extensions.ts";
import { appGradient, DialogPanel, DialogTitle } from "../../../widget/dialog_panel.tsx";
import { GradientButton } from "../../../widget/gradient_button.tsx";
import { textCss } from "../../../widget/text_style.ts";
import { PolicyParagraph, type PolicyLinkProps } from "./policy_paragraph.tsx";

export interface TermDialogProps extends PolicyLinkProps {
  onPositiveTap: () => void;
  onNegativeTap: () => void;
}

const permissionLines = [
  "1.存储写入/读取权限：用户反馈问题时，获取用户上传的相册图片。",
  "2.读取设备状态:读取设备状态和身份，用于分析统计、问题诊断。",
  // The trailing blanks belong to the text.
  `上述权限均不会默认开启收集信息。${" ".repeat(17)}`,
];

/** The consent asked on first launch, before analytics or the main screen start. */
export function TermDialog({ onPositiveTap, onNegativeTap, ...links }: TermDialogProps) {
  return (
    <DialogPanel titleId="term-dialog-title" testId="term-dialog">
      <DialogTitle id="term-dialog-title" text="欢迎使用Pinselo" />
      <div style={{ marginTop: dp(16) }}>
        <PolicyParagraph
          {...links}
          before="感谢您选择Pinselo，我们非常重视您的个人信息和隐私保护。为了更好地保障您的个人权益，在您使用我们的产品前，请务必审慎阅读"
          after="内的所有条款。此外，在首次安装时，我们会向您询问是否授权您的如下权限："
        />
        {permissionLines.map((line) => (
          <p key={line} style={{ ...textCss(links.textStyle), margin: 0, whiteSpace: "pre-wrap" }}>
            {line}
          </p>
        ))}
      </div>
      <div style={{ marginTop: dp(22) }}>
        <GradientButton
          text="同意并进入"
          onTap={onPositiveTap}
          colors={appGradient}
          height={dp(40)}
          fontSize={dp(15)}
          testId="term-agree"
        />
      </div>
      <button
        type="button"
        onClick={onNegativeTap}
        data-testid="term-refuse"
        className="hit-area"
        style={{
          display: "block",
          margin: `${dp(12)} auto 0`,
          padding: `${dp(4)} ${dp(16)}`,
          border: "none",
          background: "none",
          color: "#fff",
          fontFamily: "inherit",
          fontSize: dp(15),
          cursor: "pointer",
          touchAction: "manipulation",
        }}
      >
        不同意
      </button>
    </DialogPanel>
  );
}
