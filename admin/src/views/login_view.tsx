/*
 * Collects the login fields, posts them, and either calls `onLoggedIn` or shows the service's
 * refusal under the fields. It reads nothing from a successful answer: the shell then asks for the
 * session itself.
 */
import { consolePaths } from "@pinselo/protocol";
import { type FormEvent, useState } from "react";
import { post } from "../console_api.ts";
import { InputField } from "../widgets/input_field.tsx";

/** Name, password and, where the operator has turned it on, the authenticator's code. */
export function LoginView({ onLoggedIn }: { onLoggedIn: () => void }) {
  const [name, setName] = useState("");
  const [password, setPassword] = useState("");
  const [totp, setTotp] = useState("");
  const [error, setError] = useState("");
  const [sending, setSending] = useState(false);
  const submit = async (event: FormEvent) => {
    // Keeps the browser from submitting the form itself and reloading the page.
    event.preventDefault();
    // Ignores a second submit, by the Enter key for instance, while the first is still under way.
    if (sending) return;
    setSending(true);
    // The password goes out exactly as typed, since spaces may belong to it; the name and the code
    // are trimmed.
    const answer = await post(consolePaths.login, { name: name.trim(), password, totp: totp.trim() });
    // Released on refusal too, so the operator can try again.
    setSending(false);
    if (answer.ok) onLoggedIn();
    else setError(answer.msg);
  };
  return (
    <main className="login-page">
      <form className="login-card" onSubmit={(event) => void submit(event)}>
        <h1>Pinselo 运营控制台</h1>
        <InputField label="用户名" name="name" autoComplete="username" value={name} onText={setName} required />
        <InputField
          label="密码"
          name="password"
          type="password"
          autoComplete="current-password"
          value={password}
          onText={setPassword}
          required
        />
        <InputField
          label="两步验证码（未开启可不填）"
          name="totp"
          inputMode="numeric"
          autoComplete="one-time-code"
          maxLength={8}
          value={totp}
          onText={setTotp}
        />
        {error && (
          <p className="form-error" role="alert">
            {error}
          </p>
        )}
        <button type="submit" className="button primary wide" disabled={sending}>
          登录
        </button>
      </form>
    </main>
  );
}
