import type { FastifyInstance } from "fastify";
import { bearerToken } from "../auth/session.service.ts";
import { sameSecret } from "../operators/operator_auth.service.ts";
import { refusals } from "../refusals/refusal.ts";
import { refused } from "./envelope.ts";
import type { RouteContext } from "./route_context.ts";

/**
 * Prometheus metrics, for the scraper that sends `METRICS_TOKEN`; without that setting the path
 * does not exist. The queue's depth is read from the store at each scrape, so every instance shows
 * the same; the rest counts this instance's own work.
 */
export function registerMetricsRoute(app: FastifyInstance, ctx: RouteContext): void {
  const token = ctx.config.operators.metricsToken;
  if (!token) return;
  app.get("/metrics", { logLevel: "warn" }, async (request, reply) => {
    if (!sameSecret(bearerToken(request.headers.authorization), token)) {
      return reply.code(401).header("www-authenticate", "Bearer").send(refused(refusals.notLoggedIn()));
    }
    const jobs = await ctx.repos.consoleReads.jobsByState();
    for (const [state, count] of Object.entries(jobs)) ctx.metrics.queueDepth.set({ state }, count);
    for (const engine of ctx.painter?.engineStates?.() ?? []) ctx.metrics.engineUp.set({ engine: engine.name }, engine.inRotation ? 1 : 0);
    return reply.type(ctx.metrics.registry.contentType).send(await ctx.metrics.registry.metrics());
  });
}
