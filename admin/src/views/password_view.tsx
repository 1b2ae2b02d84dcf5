/*
 * Puts a form on screen that exchanges the operator's current password for a new one. Length and
 * repetition are checked in the browser; only then are the current and new passwords posted. An ok
 * answer hands control to the parent through onChanged, while a refusal stays here as a message
 * above the button.
 */
import { consolePaths } from "@pinselo/protocol";
import { type FormEvent, useState } from "react";
import { post } from "../console_api.ts";
import { InputField } from "../widgets/input_field.tsx";

/**
 * Used by the check in submit as well as by the field's label, so both change together.
 */
const minLength = 12;

/** Replacing the printed one-time password (or one's own): every session ends, and the operator logs in again. */
export function PasswordView({ onChanged, firstLogin }: { onChanged: () => void; firstLogin: boolean }) {
  const [current, setCurrent] = useState("");
  const [next, setNext] = useState("");
  const [again, setAgain] = useState("");
  const [error, setError] = useState("");
  const submit = async (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    // Eleven characters stop here with a message and no request; twelve go on.
    if (next.length < minLength) return setError(`新密码至少${minLength}位`);
    if (next !== again) return setError("两次输入的新密码不一致");
    // The repeated password has done its work by now and is not sent.
    const answer = await post(consolePaths.password, { current, next });
    if (answer.ok) onChanged();
    else setError(answer.msg);
  };
  return (
    <main className="login-page">
      <form className="login-card" onSubmit={(event) => void submit(event)}>
        <h1>设置新密码</h1>
        {firstLogin && <p className="hint">首次登录请将命令行给出的一次性密码换成您自己的密码。</p>}
        <InputField
          label="当前密码"
          name="current"
          type="password"
          autoComplete="current-password"
          value={current}
          onText={setCurrent}
          required
        />
        <InputField
          label={`新密码（至少${minLength}位）`}
          name="next"
          type="password"
          autoComplete="new-password"
          value={next}
          onText={setNext}
          required
        />
        <InputField
          label="再次输入新密码"
          name="again"
          type="password"
          autoComplete="new-password"
          value={again}
          onText={setAgain}
          required
        />
        {error && (
          <p className="form-error" role="alert">
            {error}
          </p>
        )}
        <button type="submit" className="button primary wide">
          保存并重新登录
        </button>
      </form>
    </main>
  );
}
