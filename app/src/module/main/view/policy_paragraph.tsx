import { textCss, type TextStyle } from "../../../widget/text_style.ts";

export interface PolicyLinkProps {
  textStyle: TextStyle;
  linkStyle: TextStyle;
  onUserAgreementTap: () => void;
  onPrivacyPolicyTap: () => void;
}

/** One paragraph: `before`, the two links joined by "和", then `after`. */
export function PolicyParagraph({
  before,
  after,
  textStyle,
  linkStyle,
  onUserAgreementTap,
  onPrivacyPolicyTap,
}: PolicyLinkProps & { before: string; after: string }) {
  return (
    <p style={{ ...textCss(textStyle), margin: 0 }}>
      {before}
      <PolicyLink text="《用户协议》" style={linkStyle} onTap={onUserAgreementTap} />和
      <PolicyLink text="《隐私政策》" style={linkStyle} onTap={onPrivacyPolicyTap} />
      {after}
    </p>
  );
}

function PolicyLink({ text, style, onTap }: { text: string; style: TextStyle; onTap: () => void }) {
  return (
    <span role="link" tabIndex={0} className="hit-area" onClick={onTap} style={{ ...textCss(style), cursor: "pointer" }}>
      {text}
    </span>
  );
}
