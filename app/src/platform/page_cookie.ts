/**
 * Sets a cookie of the app's own origin for a year: a mark the service reads on the next page
 * load, carrying nothing of the user.
 */
export function markThisBrowser(name: string): void {
  document.cookie = `${name}=1; Max-Age=31536000; Path=/; SameSite=Lax`;
}
