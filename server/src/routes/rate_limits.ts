import type { Refusal } from "../domain/refusal.ts";

/**
 * Route options that cap how often one client address calls the route per minute; routes of one
 * group share their count. Counted in memory, per process.
 */
export function perAddressPerMinute(max: number, group: string, refusal: () => Refusal) {
  return { config: { rateLimit: { max, timeWindow: 60_000, groupId: group, errorResponseBuilder: refusal } } };
}
