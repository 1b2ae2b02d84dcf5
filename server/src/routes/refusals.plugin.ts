import type { FastifyError, FastifyInstance } from "fastify";
import fastifyPlugin from "fastify-plugin";
import { Refusal, refusals } from "../refusals/refusal.ts";
import { refused } from "./envelope.ts";

/** The refusal a failed request gets; a fault of ours is logged and never shown. */
function refusalFor(error: FastifyError | Refusal, log: FastifyInstance["log"]): Refusal {
  if (error instanceof Refusal) {
    // A refusal caused by a failure (a gateway down, an API unreachable) keeps that failure in the log.
    if (error.cause !== undefined) log.warn({ err: error.cause }, "refused after a failure");
    return error;
  }
  if (error.code === "FST_ERR_CTP_BODY_TOO_LARGE") return refusals.tooLarge();
  if ((error.statusCode ?? 500) < 500) return refusals.badBody();
  log.error({ err: error }, "request failed");
  return refusals.internal();
}

/**
 * Every failed request, and every unknown path, is answered as a refusal envelope with status 200.
 * Not encapsulated, so it covers the whole app; register it before the routes.
 */
export const refusalsPlugin = fastifyPlugin(
  (app: FastifyInstance) => {
    app.setErrorHandler<FastifyError | Refusal>((error, request, reply) => reply.code(200).send(refused(refusalFor(error, request.log))));
    app.setNotFoundHandler((_request, reply) => reply.code(200).send(refused(refusals.unknownPath())));
    return Promise.resolve();
  },
  { name: "refusals" },
);
