// Parameters that describe the moment, not the question: the same page asked offline must find
// the answer kept online.
const momentaryParams = new Set(["netType"]);

/**
 * The cache key under which an answer to this POST is kept: its address with the decrypted
 * parameters, less the momentary ones, as a query. None when the body is not what the app sends.
 */
export function keptAnswerKey(url: string, body: string, decrypt: (text: string) => string): string | undefined {
  let params: unknown;
  try {
    params = JSON.parse(decrypt(body));
  } catch {
    return undefined;
  }
  if (typeof params !== "object" || params === null || Array.isArray(params)) return undefined;
  const key = new URL(url);
  for (const [name, value] of Object.entries(params).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))) {
    if (!momentaryParams.has(name)) key.searchParams.set(name, JSON.stringify(value));
  }
  return key.href;
}
