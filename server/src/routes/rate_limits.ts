import type { FastifyInstance } from "fastify";
import type { Refusal } from "../domain/refusal.ts";

/**
 * Route options that cap how often one client address calls the routes given them per minute,
 * all of them together; counted in memory, per process.
 */
export function perAddressPerMinute(app: FastifyInstance, max: number, refusal: () => Refusal) {
  return { onRequest: app.rateLimit({ max, timeWindow: 60_000, errorResponseBuilder: refusal }) };
}
