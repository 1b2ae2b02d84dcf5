import { useState } from "react";
import type { Answer } from "../console_api.ts";
import { notify } from "./notice.tsx";

interface ActionButtonProps {
  label: string;
  /** What the dialog asks; a change whose reason is written down in the audit log. */
  title: string;
  /** The reason must be given (take-downs, bans); otherwise it may stay empty. */
  reasonRequired?: boolean;
  danger?: boolean;
  /** Nothing to send yet. */
  disabled?: boolean;
  done: string;
  act: (reason: string) => Promise<Answer<unknown>>;
  /** After the change went through. */
  then?: (answer: Answer<unknown> & { ok: true }) => void;
}

/** A change an operator makes: asks for the reason the audit log keeps, sends it once, and tells how it went. */
export function ActionButton({
  label,
  title,
  reasonRequired = false,
  danger = false,
  disabled = false,
  done,
  act,
  then,
}: ActionButtonProps) {
  const [open, setOpen] = useState(false);
  const [reason, setReason] = useState("");
  const [sending, setSending] = useState(false);
  const confirm = async () => {
    if (sending) return;
    setSending(true);
    const answer = await act(reason.trim());
    setSending(false);
    if (!answer.ok) {
      notify(answer.msg, "error");
      return;
    }
    setOpen(false);
    setReason("");
    notify(done);
    then?.(answer);
  };
  return (
    <>
      <button type="button" className={danger ? "button danger" : "button"} disabled={disabled} onClick={() => setOpen(true)}>
        {label}
      </button>
      {open && (
        <div className="dialog-scrim" role="presentation" onClick={() => !sending && setOpen(false)}>
          <div className="dialog" role="dialog" aria-label={title} onClick={(event) => event.stopPropagation()}>
            <h3>{title}</h3>
            <label className="field">
              <span>{reasonRequired ? "操作原因（必填，将记入操作日志）" : "操作原因（选填，将记入操作日志）"}</span>
              <textarea value={reason} maxLength={500} rows={3} autoFocus onChange={(event) => setReason(event.target.value)} />
            </label>
            <div className="dialog-actions">
              <button type="button" className="button quiet" onClick={() => setOpen(false)} disabled={sending}>
                取消
              </button>
              <button
                type="button"
                className={danger ? "button danger" : "button primary"}
                onClick={() => void confirm()}
                disabled={sending || (reasonRequired && reason.trim() === "")}
              >
                确定
              </button>
            </div>
          </div>
        </div>
      )}
    </>
  );
}
