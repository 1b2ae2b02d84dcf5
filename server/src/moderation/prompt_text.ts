import * as OpenCC from "opencc-js";

const toSimplified = OpenCC.Converter({ from: "t", to: "cn" });

/**
 * Spaces, punctuation, symbols and marks written between the characters of a word to slip it past
 * the list: removed before matching. Letters and digits stay.
 */
const separators = /[\p{White_Space}\p{P}\p{S}\p{M}\p{Cf}\p{Cc}]+/gu;

/**
 * A prompt or listed word in the one form both are matched in: NFKC (which also turns full-width
 * letters and digits half-width), lower case, separators between characters removed, traditional
 * characters simplified.
 */
export function normaliseForScreening(text: string): string {
  return toSimplified(text.normalize("NFKC").toLowerCase().replace(separators, ""));
}
