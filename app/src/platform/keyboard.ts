const textFields = "input, textarea, [contenteditable]:not([contenteditable='false'])";

// What handles a tap by itself; a tap anywhere else counts as a tap on the bare page.
const controls = `${textFields}, select, button, a[href], label, [role='button'], [role='link'], [role='checkbox'], [role='switch']`;

/** Takes the focus from a focused text field, which closes the soft keyboard. */
export function hideKeyboard(): void {
  const focused = document.activeElement;
  if (focused instanceof HTMLElement && focused.matches(textFields)) focused.blur();
}

export function tapConsumedByControl(target: EventTarget | null): boolean {
  return target instanceof Element && target.closest(controls) !== null;
}
