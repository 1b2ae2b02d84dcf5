import fastifyCors from "@fastify/cors";
import fastifyRateLimit from "@fastify/rate-limit";
import { AesCodec } from "@pinselo/protocol";
import { nodeAesCbc } from "@pinselo/protocol/node";
import Fastify, { type FastifyInstance, type FastifyReply } from "fastify";
import { join } from "node:path";
import { AccountService } from "./auth/account.service.ts";
import { LoginService } from "./auth/login.service.ts";
import { SessionService } from "./auth/session.service.ts";
import { DevSmsSender, HttpSmsSender, offSmsSender, type SmsSender } from "./auth/sms.provider.ts";
import { SmsCodeService } from "./auth/sms_code.service.ts";
import { DevWechatProvider, offWechatProvider, WechatApiProvider, type WechatProvider } from "./auth/wechat.provider.ts";
import { type Config, isLoopbackHost } from "./config/config.ts";
import { openStore, type Store, transactor } from "./db/database.ts";
import { migrate } from "./db/migrations.ts";
import { underStartLock } from "./db/start_lock.ts";
import { openRepositories } from "./db/repositories.ts";
import { DeviceReportService } from "./devices/device_report.service.ts";
import { refusals } from "./refusals/refusal.ts";
import { FeedbackService } from "./feedback/feedback.service.ts";
import { JobQueue } from "./jobs/job_queue.ts";
import { JobRunner } from "./jobs/job_runner.ts";
import { LocalJobSignals, NotifiedJobSignals } from "./jobs/job_signals.ts";
import { PaintingService } from "./paintings/painting.service.ts";
import { PaintProgress } from "./jobs/paint_progress.ts";
import { capConnectionsPerAddress } from "./net/connection_cap.ts";
import { createPainters, paintConcurrency } from "./paint/create_painter.ts";
import type { Painter } from "./paint/painter.ts";
import { registerAdRoutes } from "./routes/ad.routes.ts";
import { registerFileRoutes } from "./routes/files.routes.ts";
import { registerHealthRoute } from "./routes/health.routes.ts";
import { registerHomeRoutes } from "./routes/home.routes.ts";
import { registerPaintingRoutes } from "./routes/painting.routes.ts";
import { refused } from "./routes/envelope.ts";
import { databaseRateLimitStore } from "./routes/rate_limits.ts";
import { refusalsPlugin } from "./routes/refusals.plugin.ts";
import { bodyLimitBytes } from "./routes/request_body.ts";
import type { Services } from "./routes/services.ts";
import { registerUserRoutes } from "./routes/user.routes.ts";
import { queueFirstStart, waitForFirstStart } from "./seed/first_start.ts";
import { artStyles } from "./seed/styles.ts";
import { DiskObjects } from "./storage/disk_objects.ts";
import { PictureStore } from "./storage/picture_store.ts";
import { S3Objects } from "./storage/s3_objects.ts";

/** Parts a test may put in place of the ones the settings choose. */
export interface AppDeps {
  store: Store;
  painter: Painter;
  smsSender: SmsSender;
  wechat: WechatProvider;
  clock: () => number;
  /** Where the log lines go; standard output by default. */
  logStream: { write(line: string): void };
}

/**
 * The service as a Fastify app. Getting it ready migrates the store, starts the painting
 * workers and seeds a first start; closing it stops the workers and releases the store.
 */
export async function buildApp(config: Config, deps: Partial<AppDeps> = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger: { level: config.logLevel, redact: ["req.headers.authorization"], ...(deps.logStream ? { stream: deps.logStream } : {}) },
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
    // An address the router cannot decode (`/%`) gets the envelope too.
    frameworkErrors: (_error, _request, reply) => (reply as FastifyReply).code(200).send(refused(refusals.unknownPath())),
  });
  capConnectionsPerAddress(app.server, config.maxConnectionsPerAddress);
  const clock = deps.clock ?? Date.now;
  const store = deps.store ?? openStore(config.databaseUrl, config.dataDir);
  // An instance of the `http` role leaves painting to others, and starts no painter at all.
  const paints = config.serviceRole !== "http";
  const servesApi = config.serviceRole !== "paint";
  const painter = paints
    ? (deps.painter ?? createPainters(config.painter, { workers: config.paintWorkers, styles: artStyles }, config.painterUrls))
    : null;
  // The development providers let anyone in as anyone: off the loopback address only when asked for.
  const devLoginsOn = isLoopbackHost(config.host) || config.devLoginsEverywhere;
  const devInUse = config.smsProvider === "dev" || config.wechatProvider === "dev";
  if (servesApi && devInUse && devLoginsOn) app.log.warn("development SMS or WeChat login is on: anyone can log in to any account");
  const smsSender =
    config.smsProvider === "http"
      ? (deps.smsSender ?? new HttpSmsSender(config.smsHttpUrl, config.smsHttpToken))
      : devLoginsOn
        ? (deps.smsSender ?? new DevSmsSender(app.log))
        : offSmsSender;
  const { db } = store;
  const repos = openRepositories(store, clock);
  const transact = transactor(db);
  const wechat =
    config.wechatProvider === "wechat"
      ? (deps.wechat ?? new WechatApiProvider(config.wechatApiBase, config.wechatAppId, config.wechatAppSecret))
      : devLoginsOn
        ? (deps.wechat ?? new DevWechatProvider(repos.wechatCodes))
        : offWechatProvider;

  const pictures = new PictureStore(
    config.pictureStore.kind === "s3" ? new S3Objects(config.pictureStore) : new DiskObjects(join(config.dataDir, "pictures")),
  );
  // Instances on one PostgreSQL hear each other's job events; the embedded SQLite is one process.
  const signals = store.dialect === "postgres" ? new NotifiedJobSignals(config.databaseUrl, db, app.log) : new LocalJobSignals();
  const queue = new JobQueue(repos.jobs, transact, signals, config.jobLeaseMs);
  const progress = new PaintProgress(clock);
  const workers = paintConcurrency(config.paintWorkers, config.painterUrls);
  const sessions = new SessionService(repos.sessions, clock, config.sessionDays);
  const sms = new SmsCodeService(repos.smsCodes, repos.meta, smsSender, transact, clock, config.smsLimits);
  const services: Services = {
    config,
    pictures,
    sessions,
    sms,
    paintings: repos.paintings,
    styles: repos.styles,
    devices: new DeviceReportService(repos.devices, clock, config.deviceRetentionDays),
    aes: new AesCodec(config.aesKey, config.aesIv, nodeAesCbc),
    logins: new LoginService(repos.users, sessions, sms, wechat),
    accounts: new AccountService({ ...repos, transact, pictures }),
    paintingService: new PaintingService({ ...repos, transact, queue, pictures, queueLimit: config.queueLimit }),
    feedback: new FeedbackService(repos.feedback, config.feedbackPictureMaxBytes),
  };
  const runner = painter && new JobRunner({ ...repos, queue, painter, pictures, progress, log: app.log }, workers);

  // Every body arrives as text; each route decides between plain JSON and AES text.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser("*", { parseAs: "string" }, (_request, body, done) => done(null, body));

  await app.register(refusalsPlugin);
  // Every role answers the health check, so that a load balancer or orchestrator can watch it.
  registerHealthRoute(app);
  if (servesApi) {
    await app.register(fastifyRateLimit, { global: false, store: databaseRateLimitStore(repos.rateLimits, clock) });
    await app.register(fastifyCors, {
      origin: config.allowedOrigins,
      methods: ["GET", "POST"],
      allowedHeaders: ["content-type", "authorization"],
    });
    registerHomeRoutes(app, services);
    registerPaintingRoutes(app, services);
    registerUserRoutes(app, services);
    registerAdRoutes(app, services);
    await registerFileRoutes(app, services);
  }

  app.addHook("onReady", async () => {
    await underStartLock(store, async () => {
      await migrate(store);
      await queueFirstStart({ ...repos, transact, queue }, config.showcaseLimit);
    });
    // Every role listens: the API's polls wait for ends, the painters for work.
    await signals.start();
    if (runner) {
      // An SQLite file belongs to one process, whose cut-off jobs nobody else is painting.
      await queue.recover(store.dialect === "sqlite");
      runner.start();
    }
    // Only the one-machine service opens its doors once the first start's pictures are painted.
    if (config.serviceRole === "both") await waitForFirstStart(queue, repos.jobs);
  });
  app.addHook("onClose", async () => {
    await runner?.stop();
    await signals.close();
    await painter?.close();
    await db.destroy();
  });
  return app;
}
