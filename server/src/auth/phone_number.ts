/** Separators people write inside a phone number; anything else makes the text no number. */
const separators = /[\s\-.()]/g;
const mainlandMobile = /^1[3-9]\d{9}$/;
const international = /^\+[1-9]\d{7,14}$/;

/**
 * The one form of a phone number that codes are counted, sent and logged in by: its digits, with a
 * leading "+" and country code kept; "+86" before a mainland mobile number is dropped, so both
 * spellings reach one account. Null when the text has no plausible shape.
 */
export function normalisePhone(text: string): string | null {
  const compact = text.replace(separators, "");
  const mainland = compact.startsWith("+86") ? compact.slice(3) : compact;
  if (mainlandMobile.test(mainland)) return mainland;
  return international.test(compact) ? compact : null;
}
