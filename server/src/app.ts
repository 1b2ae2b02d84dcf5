import { randomUUID } from "node:crypto";
import fastifyCookie from "@fastify/cookie";
import fastifyCors from "@fastify/cors";
import fastifyRateLimit from "@fastify/rate-limit";
import Fastify, { type FastifyInstance, type FastifyReply } from "fastify";
import { composeService, type StandIns } from "./composition.ts";
import type { Config } from "./config/config.ts";
import { capConnectionsPerAddress } from "./net/connection_cap.ts";
import { refusals } from "./refusals/refusal.ts";
import { registerAdRoutes } from "./routes/ad.routes.ts";
import { answerCheckPlugin } from "./routes/answer_check.plugin.ts";
import { answerClientError } from "./routes/client_errors.ts";
import { refused } from "./routes/envelope.ts";
import { registerConsoleClient } from "./routes/console_client.ts";
import { registerConsoleContentRoutes } from "./routes/console_content.routes.ts";
import { registerConsolePeopleRoutes } from "./routes/console_people.routes.ts";
import { registerConsoleSessionRoutes } from "./routes/console_session.routes.ts";
import { registerConsoleStyleRoutes } from "./routes/console_styles.routes.ts";
import { registerFileRoutes } from "./routes/files.routes.ts";
import { registerHealthRoute } from "./routes/health.routes.ts";
import { registerHomeRoutes } from "./routes/home.routes.ts";
import { registerMetricsRoute } from "./routes/metrics.routes.ts";
import { registerPaintingRoutes } from "./routes/painting.routes.ts";
import { registerPublicPageRoutes } from "./routes/public_page.routes.ts";
import { requestIdOfLine, requestIds, sharedRequestLoggers } from "./routes/request_log.ts";
import { databaseRateLimitStore } from "./routes/rate_limits.ts";
import { refusalsPlugin } from "./routes/refusals.plugin.ts";
import { bodyLimitBytes } from "./routes/request_body.ts";
import { registerUserRoutes } from "./routes/user.routes.ts";

export const requestIdHeader = "x-request-id";

/** Parts a test may put in place of the ones the settings choose. */
export interface AppDeps extends StandIns {
  /** Where the log lines go; standard output by default. */
  logStream: { write(line: string): void };
  /** Given in tests: every JSON answer is checked against its route's answer schema, and each mismatch reported here. */
  onAnswerMismatch: (report: string) => void;
}

/**
 * The service as a Fastify app around the composed service. Getting it ready migrates the store,
 * starts the painting workers and seeds a first start; closing it stops the workers and releases the store.
 */
export async function buildApp(config: Config, deps: Partial<AppDeps> = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger: {
      level: config.logLevel,
      redact: ["req.headers.authorization", "req.headers.cookie", 'res.headers["set-cookie"]'],
      mixin: requestIdOfLine,
      ...(deps.logStream ? { stream: deps.logStream } : {}),
    },
    // Every log line of a request carries its id, and every answer echoes it, so one complaint can be followed.
    genReqId: () => randomUUID(),
    childLoggerFactory: sharedRequestLoggers(),
    bodyLimit: bodyLimitBytes,
    return503OnClosing: false,
    // Behind a load balancer, the caps per client address count the address it forwards, and only from it.
    trustProxy: config.trustedProxies.length > 0 ? config.trustedProxies : false,
    // Getting ready migrates and seeds; a loaded machine must not turn that into a failed start.
    pluginTimeout: 60_000,
    // A client that sends slowly, or holds an idle connection, lets go of its socket in time.
    requestTimeout: config.requestTimeoutMs,
    connectionTimeout: config.requestTimeoutMs,
    keepAliveTimeout: config.keepAliveTimeoutMs,
    http: { headersTimeout: config.headersTimeoutMs, connectionsCheckingInterval: Math.min(1000, config.headersTimeoutMs) },
    // An address the router cannot decode (`/%`) gets the envelope too, and so does a request the HTTP parser refuses.
    frameworkErrors: (_error, _request, reply) =>
      (reply as FastifyReply).code(200).header("x-content-type-options", "nosniff").send(refused(refusals.unknownPath())),
    clientErrorHandler: answerClientError,
  });
  capConnectionsPerAddress(app.server, config.maxConnectionsPerAddress);
  const service = composeService(config, deps, app.log);

  // Every body arrives as text; each route decides between plain JSON and AES text.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser("*", { parseAs: "string" }, (_request, body, done) => done(null, body));

  app.addHook("onRequest", (request, reply, done) => {
    reply.header(requestIdHeader, request.id);
    // No answer of ours is to be read as another type than it says, whatever a browser guesses.
    reply.header("x-content-type-options", "nosniff");
    requestIds.run(request.id, done);
  });
  app.addHook("onResponse", (request, reply, done) => {
    const route = request.routeOptions.url ?? "(unknown path)";
    service.metrics.requests.inc({ route, method: request.method, status: String(reply.statusCode) });
    service.metrics.requestSeconds.observe({ route }, reply.elapsedTime / 1000);
    done();
  });
  await app.register(refusalsPlugin);
  if (deps.onAnswerMismatch) await app.register(answerCheckPlugin, { onMismatch: deps.onAnswerMismatch });
  // Every role answers the health check, so that a load balancer or orchestrator can watch it.
  registerHealthRoute(app, service.checkReady);
  registerMetricsRoute(app, service);
  if (config.serviceRole !== "paint") {
    await app.register(fastifyCookie);
    await app.register(fastifyRateLimit, { global: false, store: databaseRateLimitStore(service.repos.rateLimits, service.clock) });
    // A preflight naming no origin or method is no browser's; it gets the envelope rather than the CORS plugin's text.
    // A callback rather than an async hook: every request passes here, and a promise each costs it a turn.
    app.addHook("onRequest", (request, reply, done) => {
      if (request.method === "OPTIONS" && !(request.headers.origin && request.headers["access-control-request-method"])) {
        reply.code(400).send(refused(refusals.badBody()));
        return;
      }
      done();
    });
    await app.register(fastifyCors, {
      origin: config.allowedOrigins,
      methods: ["GET", "POST"],
      allowedHeaders: ["content-type", "authorization"],
      exposedHeaders: requestIdHeader,
    });
    registerHomeRoutes(app, service);
    registerPaintingRoutes(app, service);
    registerPublicPageRoutes(app, service);
    registerUserRoutes(app, service);
    registerAdRoutes(app, service);
    registerConsoleSessionRoutes(app, service);
    registerConsoleContentRoutes(app, service);
    registerConsolePeopleRoutes(app, service);
    registerConsoleStyleRoutes(app, service);
    await registerConsoleClient(app, service);
    await registerFileRoutes(app, service);
  }

  app.addHook("onReady", () => service.start());
  app.addHook("onClose", () => service.stop());
  return app;
}
