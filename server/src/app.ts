import fastifyCors from "@fastify/cors";
import { AesCodec } from "@pinselo/protocol";
import Fastify, { type FastifyInstance } from "fastify";
import { join } from "node:path";
import { AccountService } from "./auth/account.service.ts";
import { SessionService } from "./auth/session.service.ts";
import { DevSmsSender, HttpSmsSender, type SmsSender } from "./auth/sms.provider.ts";
import { SmsCodeService } from "./auth/sms_code.service.ts";
import { DevWechatProvider, WechatApiProvider, type WechatProvider } from "./auth/wechat.provider.ts";
import type { Config } from "./config.ts";
import { openStore, type Store } from "./db/database.ts";
import { migrate } from "./db/migrations.ts";
import { DeviceRepository } from "./db/device.repository.ts";
import { PaintingRepository } from "./db/painting.repository.ts";
import { StyleRepository } from "./db/style.repository.ts";
import { UserRepository } from "./db/user.repository.ts";
import { JobQueue } from "./jobs/job_queue.ts";
import { JobRunner } from "./jobs/job_runner.ts";
import { PaintingService } from "./jobs/painting.service.ts";
import { createPainter } from "./paint/create_painter.ts";
import type { Painter } from "./paint/painter.ts";
import { registerAdRoutes } from "./routes/ad.routes.ts";
import { registerFileRoutes } from "./routes/files.routes.ts";
import { registerHomeRoutes } from "./routes/home.routes.ts";
import { registerPaintingRoutes } from "./routes/painting.routes.ts";
import { Refusal, refusals } from "./domain/refusal.ts";
import type { Services } from "./routes/services.ts";
import { registerUserRoutes } from "./routes/user.routes.ts";
import { seedFirstStart } from "./seed/first_start.ts";
import { PictureStore } from "./storage/picture_store.ts";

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

export const bodyLimitBytes = 64 * 1024;

/**
 * The service as a Fastify app. Getting it ready migrates the store, starts the painting
 * workers and seeds a first start; closing it stops the workers and releases the store.
 */
export async function buildApp(config: Config, deps: Partial<AppDeps> = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger: { level: config.logLevel, redact: ["req.headers.authorization"], ...(deps.logStream ? { stream: deps.logStream } : {}) },
    bodyLimit: bodyLimitBytes,
    return503OnClosing: false,
  });
  const clock = deps.clock ?? Date.now;
  const store = deps.store ?? openStore(config.databaseUrl, config.dataDir);
  const painter = deps.painter ?? createPainter({
    kind: config.painter, workers: config.paintWorkers, httpUrl: config.painterUrl,
    httpToken: config.painterToken, httpTimeoutMs: config.painterTimeoutMs,
  });
  const smsSender = deps.smsSender ?? (config.smsProvider === "http"
    ? new HttpSmsSender(config.smsHttpUrl, config.smsHttpToken)
    : new DevSmsSender(app.log));
  const wechat = deps.wechat ?? (config.wechatProvider === "wechat"
    ? new WechatApiProvider(config.wechatApiBase, config.wechatAppId, config.wechatAppSecret)
    : new DevWechatProvider(store.db, clock));

  const { db } = store;
  const pictures = new PictureStore(join(config.dataDir, "pictures"));
  const queue = new JobQueue(db, clock);
  const paintings = new PaintingRepository(db, clock);
  const styles = new StyleRepository(db);
  const services: Services = {
    config, pictures, paintings, styles, wechat,
    devices: new DeviceRepository(db, clock),
    aes: new AesCodec(config.aesKey, config.aesIv),
    sessions: new SessionService(db, clock),
    users: new UserRepository(db, clock),
    sms: new SmsCodeService(db, smsSender, clock),
    accounts: new AccountService(db, pictures),
    paintingService: new PaintingService(db, queue, paintings, styles, clock),
  };
  const runner = new JobRunner({ queue, painter, pictures, paintings, log: app.log }, config.paintWorkers);

  // Every body arrives as text; each route decides between plain JSON and AES text.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser("*", { parseAs: "string" }, (_request, body, done) => done(null, body));

  app.setErrorHandler((error, request, reply) => {
    let refusal: Refusal;
    if (error instanceof Refusal) refusal = error;
    else if ((error as { code?: string }).code === "FST_ERR_CTP_BODY_TOO_LARGE") refusal = refusals.tooLarge();
    else if (((error as { statusCode?: number }).statusCode ?? 500) < 500) refusal = refusals.badBody();
    else {
      request.log.error({ err: error }, "request failed");
      refusal = refusals.internal();
    }
    return reply.code(200).send({ code: refusal.code, msg: refusal.message, data: null });
  });
  app.setNotFoundHandler((_request, reply) => {
    const refusal = refusals.unknownPath();
    return reply.code(200).send({ code: refusal.code, msg: refusal.message, data: null });
  });

  await app.register(fastifyCors, { origin: config.allowedOrigins, methods: ["GET", "POST"], allowedHeaders: ["content-type", "authorization"] });
  registerHomeRoutes(app, services);
  registerPaintingRoutes(app, services);
  registerUserRoutes(app, services);
  registerAdRoutes(app, services);
  await registerFileRoutes(app, services);

  app.addHook("onReady", async () => {
    await migrate(store);
    await queue.recover();
    runner.start();
    await seedFirstStart(db, queue, config.showcaseLimit);
  });
  app.addHook("onClose", async () => {
    await runner.stop();
    await painter.close();
    await db.destroy();
  });
  return app;
}
