import { Obx } from "../../../base/obx.tsx";
import { dp } from "../../../utils/extensions.ts";
import { openPolicyPage } from "../../../utils/policy_pages.ts";
import { R } from "../../../widget/r.g.ts";

const linkColor = "#2c75ff";
const textStyle = { fontSize: dp(12), fontWeight: 300, lineHeight: 1.4, whiteSpace: "nowrap" } as const;

interface ConsentRowProps {
  /** Read inside the row's own rebuild boundary, so only the tick redraws when it changes. */
  agreed: () => boolean;
  onToggle: () => void;
}

/** The tick that both login screens ask for, and the two agreements it refers to. */
export function ConsentRow({ agreed, onToggle }: ConsentRowProps) {
  return (
    <div style={{ display: "flex", alignItems: "center", justifyContent: "center", height: dp(70), width: "100%" }}>
      <Obx>
        {() => (
          <div
            role="checkbox"
            aria-checked={agreed()}
            data-testid="consent-tick"
            className="hit-area"
            onClick={onToggle}
            style={{ display: "flex", alignItems: "center", cursor: "pointer", WebkitTapHighlightColor: "transparent" }}
          >
            <img src={agreed() ? R.icon_checked : R.icon_unchecked} alt="" style={{ width: dp(15), height: dp(15), display: "block" }} />
            <span style={{ ...textStyle, marginLeft: dp(5), color: "#fff" }}>我已阅读并接受</span>
          </div>
        )}
      </Obx>
      <span style={{ ...textStyle, color: "#fff" }}>
        <span
          role="link"
          data-testid="consent-user-agreement"
          className="hit-area"
          style={{ color: linkColor, cursor: "pointer" }}
          onClick={() => openPolicyPage("userAgreement")}
        >
          《用户协议》
        </span>
        和
        <span
          role="link"
          data-testid="consent-privacy-policy"
          className="hit-area"
          style={{ color: linkColor, cursor: "pointer" }}
          onClick={() => openPolicyPage("privacyPolicy")}
        >
          《隐私政策》
        </span>
      </span>
    </div>
  );
}
