import type { InputHTMLAttributes } from "react";

type InputFieldProps = { label: string; onText: (text: string) => void } & Omit<InputHTMLAttributes<HTMLInputElement>, "onChange">;

/** A labelled input of the console's forms, handing back what was typed. */
export function InputField({ label, onText, ...input }: InputFieldProps) {
  return (
    <label className="field">
      <span>{label}</span>
      <input {...input} onChange={(event) => onText(event.currentTarget.value)} />
    </label>
  );
}
