import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type AppDeps, buildApp } from "../src/app.ts";
import { DevSmsSender } from "../src/auth/sms.provider.ts";
import { type Config, loadConfig } from "../src/config/config.ts";
import { openStore, type Store } from "../src/db/database.ts";
import { FeedbackRepository } from "../src/db/feedback.repository.ts";
import type { FeedbackRow } from "../src/db/schema.ts";

export type { Config } from "../src/config/config.ts";
export type { FeedbackRow } from "../src/db/schema.ts";

/** Stand-ins for the app; `checkAnswers: false` leaves the answers unchecked, for benchmarks that time the service. */
export type TestDeps = Partial<AppDeps> & { checkAnswers?: boolean };

export interface TestServer {
  url: string;
  config: Config;
  lastSmsCode(phone: string): string | undefined;
  /** The feedback the service has kept, newest first. */
  storedFeedback(): Promise<FeedbackRow[]>;
  /** Closes it; fails when any answer did not match its route's answer schema. */
  close(): Promise<void>;
}

/**
 * Starts the real service in-process on a fresh temporary data folder (SQLite, the built-in painter,
 * development SMS and WeChat), listening on a free loopback port, first-start seeding done.
 * A small showcase keeps it quick; pass `showcaseLimit: -1` for all of it. `deps` puts
 * stand-ins in place of real parts (a painter that waits, a clock, a log sink). Every JSON answer
 * is checked against its route's answer schema: a mismatch is answered with status 500 and fails
 * the closing.
 * The caller closes it; inside Vitest, `useTestServer` and `serveForTest` do that themselves.
 */
export async function startTestServer(
  overrides: Partial<Config> = {},
  { checkAnswers = true, ...deps }: TestDeps = {},
): Promise<TestServer> {
  const ownDataDir = overrides.dataDir === undefined;
  const dataDir = overrides.dataDir ?? (await mkdtemp(join(tmpdir(), "pinselo-test-")));
  const removeDataDir = () => (ownDataDir ? rm(dataDir, { recursive: true, force: true }) : Promise.resolve());
  const config: Config = {
    ...loadConfig({}),
    dataDir,
    host: "127.0.0.1",
    port: 0,
    paintWorkers: 2,
    showcaseLimit: 12,
    pollWaitMs: 1000,
    logLevel: "silent",
    ...overrides,
  };
  const sms = new DevSmsSender();
  const mismatches: string[] = [];
  // A service that cannot start leaves no folder behind.
  let app: Awaited<ReturnType<typeof buildApp>> | undefined;
  try {
    app = await buildApp(config, {
      ...(config.smsProvider === "dev" ? { smsSender: sms } : {}),
      ...(checkAnswers ? { onAnswerMismatch: (report: string) => mismatches.push(report) } : {}),
      ...deps,
    });
    await app.listen({ host: config.host, port: config.port });
  } catch (error) {
    await app?.close();
    await removeDataDir();
    throw error;
  }
  const started = app;
  const address = started.server.address();
  if (!address || typeof address === "string") throw new Error("the test server has no TCP address");
  // A second connection of the test's own, opened on first use, so what it reads is what was stored.
  let reader: Store | undefined;
  return {
    url: `http://${config.host}:${address.port}`,
    config,
    lastSmsCode: (phone) => sms.lastCode(phone),
    storedFeedback: () => {
      reader ??= openStore(config.databaseUrl, config.dataDir);
      return new FeedbackRepository(reader.db, Date.now).latest(100);
    },
    close: async () => {
      await reader?.db.destroy();
      await started.close();
      await removeDataDir();
      if (mismatches.length > 0) throw new Error(`answers that do not match their route's schema:\n${mismatches.join("\n")}`);
    },
  };
}
