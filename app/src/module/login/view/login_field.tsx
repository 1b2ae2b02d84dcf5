import type { ReactNode } from "react";
import type { TextEditingController } from "../../../base/text_editing_controller.ts";
import { dp } from "../../../utils/extensions.ts";
import { TextField } from "../../../widget/text_field.tsx";
import "./login_field.css";

const digit = /[0-9]/;

interface LoginFieldProps {
  controller: TextEditingController;
  hint: string;
  maxLength: number;
  inputMode: "tel" | "numeric";
  testId: string;
  /** Drawn over the field's right end, 15 above its bottom. */
  trailing?: ReactNode;
}

/** A digits-only field of the SMS login screen, underlined, with no visible cursor. */
export function LoginField({ controller, hint, maxLength, inputMode, testId, trailing }: LoginFieldProps) {
  return (
    <div className="login-field" style={{ position: "relative" }}>
      <TextField
        controller={controller}
        placeholder={hint}
        placeholderColor="rgba(255, 255, 255, 0.4)"
        maxLength={maxLength}
        allowed={digit}
        inputMode={inputMode}
        ariaLabel={hint}
        testId={testId}
        style={{
          color: "#fff",
          fontSize: dp(15),
          lineHeight: 1.4,
          padding: `${dp(14)} 0`,
          caretColor: "transparent",
          paddingRight: trailing ? dp(110) : 0,
        }}
      />
      {trailing && <div style={{ position: "absolute", right: 0, bottom: dp(15) }}>{trailing}</div>}
    </div>
  );
}
