import { reaction } from "mobx";
import { useEffect, useRef, type CSSProperties, type Ref } from "react";
import type { TextEditingController } from "../base/text_editing_controller.ts";
import { limitEdit, type TextLimit } from "./text_limit.ts";
import "./text_field.css";

type Field = HTMLInputElement | HTMLTextAreaElement;

export interface TextFieldProps extends TextLimit {
  controller: TextEditingController;
  /** More than 1: a multi-line box that grows with its text up to this many lines, then scrolls. */
  maxLines?: number;
  placeholder?: string;
  /** A CSS colour for the placeholder text. */
  placeholderColor?: string;
  inputMode?: "text" | "numeric" | "tel";
  /** Each edit by the user, after the limits; text the program puts in is not reported. */
  onChanged?: (text: string) => void;
  style?: CSSProperties;
  ariaLabel?: string;
  testId?: string;
}

/**
 * An input bound to a `TextEditingController`. The element keeps its own value so an input
 * method can compose undisturbed; every finished edit is limited, then written to the
 * controller, and text the program puts into the controller is written to the element.
 */
export function TextField({
  controller,
  maxLength,
  allowed,
  maxLines = 1,
  placeholder,
  placeholderColor,
  inputMode,
  onChanged,
  style,
  ariaLabel,
  testId,
}: TextFieldProps) {
  const fieldRef = useRef<Field>(null);
  const textBeforeComposition = useRef<string | undefined>(undefined);
  const multiline = maxLines > 1;

  useEffect(() => {
    const field = fieldRef.current!;
    const show = (text: string) => {
      if (field.value !== text) field.value = text;
      if (multiline) fitHeight(field);
    };
    show(controller.text);
    const stopShowing = reaction(() => controller.text, show);
    if (!multiline) return stopShowing;
    // Text put in while the box was hidden (its screen covered) is measured when it shows again.
    const refit = new ResizeObserver(() => fitHeight(field));
    refit.observe(field);
    return () => {
      stopShowing();
      refit.disconnect();
    };
  }, [controller, multiline]);

  const accept = (field: Field, { wholeOrNothing }: { wholeOrNothing: boolean }) => {
    const edit = limitEdit(textBeforeComposition.current ?? controller.text, field.value, { maxLength, allowed }, { wholeOrNothing });
    if (field.value !== edit.text) {
      field.value = edit.text;
      field.setSelectionRange(edit.caret, edit.caret);
    }
    if (multiline) fitHeight(field);
    if (edit.text === controller.text) return;
    controller.text = edit.text;
    onChanged?.(edit.text);
  };

  const handlers = {
    onChange: (event: { currentTarget: Field; nativeEvent: Event }) => {
      const field = event.currentTarget;
      if (textBeforeComposition.current === undefined) return accept(field, { wholeOrNothing: false });
      // Mid-composition the element is left alone; a text that already fits is shown in the counter at once.
      if (multiline) fitHeight(field);
      const fits = limitEdit(textBeforeComposition.current, field.value, { maxLength, allowed }).text === field.value;
      if (fits && field.value !== controller.text) {
        controller.text = field.value;
        onChanged?.(field.value);
      }
    },
    onCompositionStart: () => {
      textBeforeComposition.current ??= controller.text;
    },
    onCompositionEnd: (event: { currentTarget: Field }) => {
      const field = event.currentTarget;
      accept(field, { wholeOrNothing: true });
      textBeforeComposition.current = undefined;
    },
  };

  const common = {
    className: "text-field",
    placeholder,
    inputMode,
    "aria-label": ariaLabel,
    "data-testid": testId,
    defaultValue: controller.text,
    style: { ...fieldStyle, ...(placeholderColor ? { "--placeholder-color": placeholderColor } : {}), ...style } as CSSProperties,
    ...handlers,
  };
  return multiline ? (
    <textarea
      ref={fieldRef as Ref<HTMLTextAreaElement>}
      rows={1}
      {...common}
      style={{ ...common.style, resize: "none", maxHeight: `calc(${maxLines} * 1lh)` }}
    />
  ) : (
    <input ref={fieldRef as Ref<HTMLInputElement>} type="text" {...common} />
  );
}

const fieldStyle: CSSProperties = {
  display: "block",
  boxSizing: "border-box",
  width: "100%",
  margin: 0,
  padding: 0,
  border: "none",
  outline: "none",
  background: "transparent",
  color: "inherit",
  font: "inherit",
  caretColor: "currentColor",
};

/** Grows the box to its text; the CSS maximum then makes it scroll. A hidden box has no height to measure. */
function fitHeight(field: Field): void {
  if (field.getClientRects().length === 0) return;
  field.style.height = "auto";
  field.style.height = `${field.scrollHeight}px`;
}
