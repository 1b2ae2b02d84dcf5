import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from "@fastify/rate-limit";
import type { FastifyInstance } from "fastify";
import type { RateLimitRepository } from "../db/rate_limit.repository.ts";
import type { Refusal } from "../refusals/refusal.ts";

/** Ended windows are cleared out at most this often by each instance. */
const sweepEveryMs = 60_000;

/**
 * Route options that cap how often one client address calls the routes given them per minute,
 * all of them together. `name` keeps each cap's count apart from the others'.
 */
export function perAddressPerMinute(app: FastifyInstance, name: string, max: number, refusal: () => Refusal) {
  return {
    onRequest: app.rateLimit({
      max,
      timeWindow: 60_000,
      keyGenerator: (request) => `${name}:${request.ip}`,
      errorResponseBuilder: refusal,
    }),
  };
}

type Incr = FastifyRateLimitStore["incr"];

/**
 * A store for `@fastify/rate-limit` that counts in the database rather than in this process, so
 * that a cap holds however many instances share the database. Every cap is one store: their
 * keys already carry the cap's name.
 */
export function databaseRateLimitStore(windows: RateLimitRepository, clock: () => number): FastifyRateLimitStoreCtor {
  let lastSweep = clock();
  const count = async (key: string, windowMs: number) => {
    const now = clock();
    if (now - lastSweep >= sweepEveryMs) {
      lastSweep = now;
      await windows.removeEnded(now);
    }
    const { hits, endsAt } = await windows.hit(key, now, windowMs);
    return { current: hits, ttl: Math.max(0, endsAt - now) };
  };
  return class DatabaseRateLimitStore implements FastifyRateLimitStore {
    // The plugin passes the cap's window after the callback, though its types leave it out.
    incr(key: Parameters<Incr>[0], callback: Parameters<Incr>[1], timeWindow?: number): void {
      if (timeWindow === undefined) {
        callback(new Error("the rate limit plugin gave no time window"));
        return;
      }
      count(key, timeWindow).then(
        (result) => callback(null, result),
        (error: unknown) => callback(error as Error),
      );
    }

    child(): FastifyRateLimitStore {
      return this;
    }
  };
}
