import { AsyncLocalStorage } from "node:async_hooks";
import type { FastifyBaseLogger, FastifyServerOptions } from "fastify";

/** The id of the request being handled, for the lines logged while it is. */
export const requestIds = new AsyncLocalStorage<string>();

/**
 * The `reqId` of a log line: the request being handled, or the one Fastify's own lines name, since
 * it logs a request's arrival and its end outside the handling. A mixin rather than a child logger
 * per request, which would cost each request its making.
 */
export function requestIdOfLine(fields: object): { reqId?: string } {
  const line = fields as { req?: { id?: unknown }; res?: { request?: { id?: unknown } } };
  const reqId = requestIds.getStore() ?? line.req?.id ?? line.res?.request?.id;
  return typeof reqId === "string" ? { reqId } : {};
}

/** A request's logger: the app's own, or for a route with a level of its own one made once for that level. */
export function sharedRequestLoggers(): NonNullable<FastifyServerOptions["childLoggerFactory"]> {
  const made = new WeakMap<FastifyBaseLogger, Map<string, FastifyBaseLogger>>();
  return (logger, _bindings, options) => {
    if (options.level === undefined) return logger;
    let byLevel = made.get(logger);
    if (!byLevel) made.set(logger, (byLevel = new Map()));
    let leveled = byLevel.get(options.level);
    if (!leveled) byLevel.set(options.level, (leveled = logger.child({}, { level: options.level })));
    return leveled;
  };
}
