/**
 * Authorisation codes of the simulated WeChat used in development. The service's
 * development WeChat provider accepts exactly these and derives a stable identity
 * from the part after the prefix.
 */
const prefix = "devwx_";
const pattern = /^devwx_([A-Za-z0-9]{8,32})_[A-Za-z0-9]{4,16}$/;

/** `identity` names the simulated WeChat account; `nonce` makes each code single-use. */
export function makeDevWechatCode(identity: string, nonce: string): string {
  return `${prefix}${identity}_${nonce}`;
}

/** The account identity of a simulated code, or null when the text is not one. */
export function devWechatIdentity(code: string): string | null {
  return pattern.exec(code)?.[1] ?? null;
}
