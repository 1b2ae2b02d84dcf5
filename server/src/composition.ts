import { readFileSync } from "node:fs";
import { join } from "node:path";
import { AesCodec } from "@pinselo/protocol";
import { nodeAesCbc, nodeBase64 } from "@pinselo/protocol/node";
import type { BaseLogger } from "pino";
import { AccountService } from "./auth/account.service.ts";
import { LoginService } from "./auth/login.service.ts";
import { SessionService } from "./auth/session.service.ts";
import { smsForLocalClients, wechatForLocalClients } from "./auth/dev_logins.ts";
import { DevSmsSender, HttpSmsSender, type SmsSender } from "./auth/sms.provider.ts";
import { SmsCodeService } from "./auth/sms_code.service.ts";
import { DevWechatProvider, WechatApiProvider, type WechatProvider } from "./auth/wechat.provider.ts";
import type { Config } from "./config/config.ts";
import { openStore, type Store, transactor } from "./db/database.ts";
import { DeviceRepository } from "./db/device.repository.ts";
import { FeedbackRepository } from "./db/feedback.repository.ts";
import { JobRepository } from "./db/job.repository.ts";
import { MetaRepository } from "./db/meta.repository.ts";
import { migrate } from "./db/migrations.ts";
import { PaintingRepository } from "./db/painting.repository.ts";
import { PictureRemovalRepository } from "./db/picture_removal.repository.ts";
import { RateLimitRepository } from "./db/rate_limit.repository.ts";
import { SessionRepository } from "./db/session.repository.ts";
import { SmsCodeRepository } from "./db/sms_code.repository.ts";
import { SmsSendRepository } from "./db/sms_send.repository.ts";
import { underStartLock } from "./db/start_lock.ts";
import { StyleRepository } from "./db/style.repository.ts";
import { UserRepository } from "./db/user.repository.ts";
import { WechatCodeRepository } from "./db/wechat_code.repository.ts";
import { AuditRepository } from "./db/audit.repository.ts";
import { ConsoleReadsRepository } from "./db/console_reads.repository.ts";
import { OperatorRepository } from "./db/operator.repository.ts";
import { ReportRepository } from "./db/report.repository.ts";
import { WordListRepository } from "./db/word_list.repository.ts";
import { DeviceReportService } from "./devices/device_report.service.ts";
import { createMetrics } from "./metrics/metrics.ts";
import { ModerationService } from "./moderation/moderation_service.ts";
import { PromptScreen } from "./moderation/prompt_screen.ts";
import { WordListService } from "./moderation/word_list.service.ts";
import { ConsoleService } from "./operators/console.service.ts";
import { OperatorAuthService } from "./operators/operator_auth.service.ts";
import { ReportService } from "./reports/report.service.ts";
import { FeedbackService } from "./feedback/feedback.service.ts";
import { JobQueue } from "./jobs/job_queue.ts";
import { C2paManifests } from "./labels/c2pa_manifest.ts";
import { JobRunner } from "./jobs/job_runner.ts";
import { LocalJobSignals, NotifiedJobSignals } from "./jobs/job_signals.ts";
import { PaintProgress } from "./jobs/paint_progress.ts";
import { createBuiltinPainter, createEnginePool } from "./paint/create_painter.ts";
import type { StyleBook } from "./paint/engine_prompt.ts";
import { ChatPromptTranslator } from "./paint/prompt_translator.ts";
import type { Painter } from "./paint/painter.ts";
import { PaintingService } from "./paintings/painting.service.ts";
import { queueFirstStart, waitForFirstStart } from "./seed/first_start.ts";
import { DiskObjects } from "./storage/disk_objects.ts";
import { PictureRemovals } from "./storage/picture_removals.ts";
import { PictureStore } from "./storage/picture_store.ts";
import { S3Objects } from "./storage/s3_objects.ts";

/** Parts a test may put in place of the ones the settings choose. */
export interface StandIns {
  store: Store;
  painter: Painter;
  smsSender: SmsSender;
  wechat: WechatProvider;
  clock: () => number;
}

/** One repository per table group, all on one store. */
export function repositoriesOn({ db, dialect }: Store, clock: () => number) {
  return {
    users: new UserRepository(db, clock),
    sessions: new SessionRepository(db),
    smsCodes: new SmsCodeRepository(db),
    smsSends: new SmsSendRepository(db),
    wechatCodes: new WechatCodeRepository(db, clock),
    styles: new StyleRepository(db, clock),
    paintings: new PaintingRepository(db, clock),
    jobs: new JobRepository(db, dialect, clock),
    devices: new DeviceRepository(db, clock),
    feedback: new FeedbackRepository(db, clock),
    meta: new MetaRepository(db),
    rateLimits: new RateLimitRepository(db),
    pictureRemovals: new PictureRemovalRepository(db, clock),
    operators: new OperatorRepository(db, clock),
    audit: new AuditRepository(db, clock),
    words: new WordListRepository(db, clock),
    reports: new ReportRepository(db, clock),
    consoleReads: new ConsoleReadsRepository(db),
  };
}

export type Repositories = ReturnType<typeof repositoriesOn>;

/**
 * The service without its HTTP side: the store, the repositories, the services, the painter and
 * the queue, as much of them as the instance's role needs. `start` migrates, seeds and starts the
 * workers; `stop` stops them and releases the store.
 */
export function composeService(config: Config, standIns: Partial<StandIns>, log: Pick<BaseLogger, "info" | "warn" | "error">) {
  const clock = standIns.clock ?? Date.now;
  const store = standIns.store ?? openStore(config.databaseUrl, config.dataDir, { poolSize: config.databasePoolSize, log });
  const repos = repositoriesOn(store, clock);
  const transact = transactor(store.db);
  // An instance of the `http` role leaves painting to others, and starts no painter at all.
  const painters = config.serviceRole === "http" ? null : composePainters(config, repos.styles, log, standIns.painter);
  const devInUse = config.smsProvider === "dev" || config.wechatProvider === "dev";
  if (config.serviceRole !== "paint" && devInUse)
    log.warn(
      config.devLoginsEverywhere
        ? "development SMS or WeChat login is on for every client: anyone can log in to any account"
        : "development SMS or WeChat login is on for clients on this machine: they can log in to any account",
    );
  const smsSender =
    config.smsProvider === "http"
      ? (standIns.smsSender ?? new HttpSmsSender(config.smsHttpUrl, config.smsHttpToken))
      : smsForLocalClients(standIns.smsSender ?? new DevSmsSender(log), config.devLoginsEverywhere);
  const wechat =
    config.wechatProvider === "wechat"
      ? (standIns.wechat ?? new WechatApiProvider(config.wechatApiBase, config.wechatAppId, config.wechatAppSecret))
      : wechatForLocalClients(standIns.wechat ?? new DevWechatProvider(repos.wechatCodes), config.devLoginsEverywhere);
  const disk = new DiskObjects(join(config.dataDir, "pictures"));
  const pictures = new PictureStore(
    config.pictureStore.kind === "s3" ? new S3Objects(config.pictureStore) : disk,
    config.aigcLabels,
    config.c2pa &&
      C2paManifests.fromPem(
        readFileSync(config.c2pa.certificateFile, "utf8"),
        readFileSync(config.c2pa.keyFile, "utf8"),
        config.aigcLabels.contentProducer,
      ),
  );
  const removals = new PictureRemovals(repos.pictureRemovals, pictures, log);
  // Instances on one PostgreSQL hear each other's job events; the embedded SQLite is one process.
  const signals = store.dialect === "postgres" ? new NotifiedJobSignals(config.databaseUrl, store.db, log) : new LocalJobSignals();
  const queue = new JobQueue(repos.jobs, transact, signals, config.jobLeaseMs);
  const progress = new PaintProgress(clock);
  const metrics = createMetrics();
  const moderation = new ModerationService(config.operators.moderation);
  // A picture the moderation service flags waits for an operator; one it could not check is shown, as its prompt passed.
  const holdPicture = async (png: Uint8Array) => {
    if (!moderation.enabled) return false;
    try {
      const flagged = await moderation.flagged({ kind: "picture", png });
      if (flagged) metrics.moderationRefusals.inc({ by: "picture-hold" });
      return flagged;
    } catch (error) {
      metrics.moderationErrors.inc();
      log.warn({ err: error }, "the moderation service was not asked about a picture");
      return false;
    }
  };
  const runner =
    painters &&
    new JobRunner(
      { ...repos, queue, painter: painters.users, housePainter: painters.house, pictures, removals, progress, log, metrics, holdPicture },
      config.paintWorkers,
    );

  const sessions = new SessionService(repos.sessions, clock, config.sessionDays);
  const sms = new SmsCodeService(repos.smsCodes, repos.smsSends, repos.meta, smsSender, transact, clock, config.smsLimits);
  const wordList = new WordListService(repos.words, clock);
  const screen = new PromptScreen({ wordList, words: repos.words, moderation, metrics, log });
  const services = {
    sessions,
    sms,
    logins: new LoginService(repos.users, sessions, sms, wechat),
    // Every other table whose rows name a user goes with the account: list its repository here.
    accounts: new AccountService({
      ...repos,
      transact,
      removals,
      ownedRows: [repos.jobs, repos.sessions, repos.devices, repos.reports, repos.words],
    }),
    paintings: new PaintingService({
      ...repos,
      transact,
      queue,
      removals,
      screen,
      queueLimit: config.queueLimit,
      queuePerUser: config.queuePerUser,
    }),
    devices: new DeviceReportService(repos.devices, clock, config.deviceRetentionDays),
    feedback: new FeedbackService({
      ...repos,
      transact,
      clock,
      pictureMaxBytes: config.feedbackPictureMaxBytes,
      limits: config.feedbackLimits,
    }),
    wordList,
    reports: new ReportService(repos.reports, repos.paintings),
    operatorAuth: new OperatorAuthService(repos.operators, clock, config.operators.sessionHours),
    console: new ConsoleService({ ...repos, wordList, transact, clock }),
  };

  return {
    config,
    aes: new AesCodec(config.aesKey, config.aesIv, nodeAesCbc, nodeBase64),
    pictures,
    repos,
    services,
    metrics,
    painter: painters?.users ?? null,
    clock,
    /** Throws unless the database and the picture store both answer. */
    async checkReady(): Promise<void> {
      await Promise.all([repos.meta.reach(), pictures.check()]);
    },
    async start(): Promise<void> {
      // A bucket that is missing or out of reach stops the start, rather than failing every painting.
      await pictures.check();
      await underStartLock(store, async () => {
        await migrate(store);
        await wordList.seed();
        await queueFirstStart({ ...repos, transact, queue }, config.showcaseLimit);
      });
      // Before this process writes a picture: what a killed one was writing is of no use.
      if (config.pictureStore.kind === "disk") await disk.removeLeftovers();
      // Every role listens: the API's polls wait for ends, the painters for work.
      await signals.start();
      // Every role keeps the store in step with the rows: removals left by any instance are retried here.
      removals.start();
      // An engine that cannot paint with its settings leaves the pool, or stops the start when none can.
      await painters?.engines?.check(log);
      if (runner) {
        // An SQLite file belongs to one process, whose cut-off jobs nobody else is painting.
        await queue.recover(store.dialect === "sqlite");
        // As many workers as the engines take paintings at once (the built-in painter's threads without
        // engines), so paintings wait in the queue rather than inside an engine; one left out at the check takes none.
        runner.start(painters?.engines?.slots);
      }
      // Only the one-machine service opens its doors once the first start's pictures are painted.
      if (config.serviceRole === "both") await waitForFirstStart(queue, repos.jobs);
    },
    async stop(): Promise<void> {
      await runner?.stop();
      await removals.stop();
      await signals.close();
      await painters?.close();
      await store.db.destroy();
    },
  };
}

/**
 * Who paints: the engines (or the built-in painter without any) paint users' orders; the first
 * start's showcase and icons are the built-in painter's unless the operator asks for the engines,
 * so a first start on a paid engine costs nothing. An instance of the `http` role paints nothing.
 */
function composePainters(config: Config, styleRepository: StyleRepository, log: Pick<BaseLogger, "warn">, standIn: Painter | undefined) {
  if (standIn) return { users: standIn, house: standIn, engines: undefined, close: () => standIn.close() };
  // Read at each painting, so an operator's change to a style shows at the next one.
  const styles: StyleBook = { style: (name) => styleRepository.words(name) };
  const translator = config.promptTranslator.url ? new ChatPromptTranslator(config.promptTranslator, log) : undefined;
  const engines = config.engines.length > 0 ? createEnginePool(config.engines, { styles, translator }) : undefined;
  const builtin =
    !engines || config.firstStartPainter === "builtin" ? createBuiltinPainter(config.painter, config.paintWorkers) : undefined;
  const users = engines ?? builtin!;
  const house = config.firstStartPainter === "engine" ? users : builtin!;
  return {
    users,
    house,
    engines,
    close: async () => {
      await Promise.all([engines?.close(), builtin?.close()]);
    },
  };
}

/** The composed service; the routes see part of it (`routes/route_context.ts`). */
export type ComposedService = ReturnType<typeof composeService>;
