import type { FastifyInstance } from "fastify";
import { z } from "zod";
import { refusals } from "../refusals/refusal.ts";
import { ok, refused } from "./envelope.ts";

/** A readiness answer is reused this long, so that a flood of checks never reaches the database or the bucket. */
const checkedForMs = 1000;

/**
 * `/healthz` answers 200 while the instance can serve: its database and its picture store answer.
 * Otherwise 503, so that a load balancer leaves the instance out until both are back.
 */
export function registerHealthRoute(app: FastifyInstance, checkReady: () => Promise<void>): void {
  let checked: { at: number; ready: Promise<boolean> } | undefined;
  const ready = () => {
    if (!checked || performance.now() - checked.at >= checkedForMs) {
      const at = performance.now();
      checked = {
        at,
        ready: checkReady().then(
          () => true,
          (error: unknown) => {
            app.log.warn({ err: error }, "not ready");
            return false;
          },
        ),
      };
    }
    return checked.ready;
  };
  // Load balancers ask this every few seconds: only its faults are logged.
  app.get("/healthz", { logLevel: "warn", config: { answer: z.literal("ok") } }, async (_request, reply) =>
    (await ready()) ? ok("ok") : reply.code(503).send(refused(refusals.unavailable())),
  );
}
