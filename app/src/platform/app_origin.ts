/** The origin the client was served from, where the service answers unless a host is set. */
export function servedFromOrigin(): string {
  return window.location.origin;
}
