/** Separators people write inside a phone number; anything else makes the text no number. */
const separators = /[\s\-.()]/g;
/** "(0)" right after the country code marks the trunk zero dialled at home only: "+44 (0)20 …". */
const markedTrunkZero = /^(\s*\+\d{1,3})\s*\(0\)/;
const mainlandMobile = /^1[3-9]\d{9}$/;
const international = /^\+[1-9]\d{7,14}$/;

/**
 * The one form of a phone number that codes are counted, sent and logged in by: its digits, with a
 * leading "+" and country code kept; "+86" before a mainland mobile number is dropped, so both
 * spellings reach one account, and so are the trunk zeros some write after "+86" (no mainland
 * number starts with one). Null when the text has no plausible shape.
 */
export function normalisePhone(text: string): string | null {
  const compact = text.replace(markedTrunkZero, "$1").replace(separators, "");
  if (compact.startsWith("+86")) {
    const national = compact.slice(3).replace(/^0+/, "");
    if (mainlandMobile.test(national)) return national;
    const spelled = `+86${national}`;
    return international.test(spelled) ? spelled : null;
  }
  if (mainlandMobile.test(compact)) return compact;
  return international.test(compact) ? compact : null;
}
