export interface TextLimit {
  /** Most UTF-16 code units the text may hold. */
  maxLength?: number;
  /** Every character typed or pasted must match it (a pattern without the g flag); others are dropped. */
  allowed?: RegExp;
}

export interface LimitedEdit {
  text: string;
  /** Where the caret belongs afterwards: just after what was kept of the insertion. */
  caret: number;
}

/**
 * Applies the limits to one edit that turned `previous` into `proposed`. Only the inserted
 * run is limited, so deleting always works, also in a text the program made too long. A
 * run that is too long is cut, never inside a surrogate pair; with `wholeOrNothing` (a
 * finished input-method composition) it is refused instead, so no word is cut in half.
 */
export function limitEdit(previous: string, proposed: string, limit: TextLimit, { wholeOrNothing = false } = {}): LimitedEdit {
  const shorter = Math.min(previous.length, proposed.length);
  let prefix = 0;
  while (prefix < shorter && previous[prefix] === proposed[prefix]) prefix++;
  let suffix = 0;
  while (suffix < shorter - prefix && previous.at(-1 - suffix) === proposed.at(-1 - suffix)) suffix++;

  let inserted = proposed.slice(prefix, proposed.length - suffix);
  if (limit.allowed) inserted = [...inserted].filter((character) => limit.allowed!.test(character)).join("");
  if (limit.maxLength !== undefined) {
    const room = Math.max(0, limit.maxLength - prefix - suffix);
    if (inserted.length > room) inserted = wholeOrNothing ? "" : cutAt(inserted, room);
  }
  return { text: previous.slice(0, prefix) + inserted + previous.slice(previous.length - suffix), caret: prefix + inserted.length };
}

function cutAt(text: string, length: number): string {
  const last = text.charCodeAt(length - 1);
  const splitsPair = length > 0 && last >= 0xd800 && last <= 0xdbff;
  return text.slice(0, splitsPair ? length - 1 : length);
}
