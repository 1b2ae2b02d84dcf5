import { isIP } from "node:net";
import { availableParallelism } from "node:os";
import { fileURLToPath } from "node:url";
import { sharedSettingDefaults, xorKeyBytes } from "@pinselo/protocol";
import { type Env, flag, httpAddress, integer, oneOf, text } from "./env.ts";
import { type PoolEngine, poolEngines } from "./engine_pool_settings.ts";
import { type PainterSettings, painterSettings } from "./painter_settings.ts";
import { type OperatorSettings, operatorSettings } from "./operator_settings.ts";
import { type PictureStoreSettings, pictureStoreSettings } from "./picture_store_settings.ts";

const repoRoot = fileURLToPath(new URL("../../../", import.meta.url));

/** What one instance does: serve the API and files, paint, or (the one-machine service) both. */
export type ServiceRole = "both" | "http" | "paint";

export interface Config {
  serviceRole: ServiceRole;
  host: string;
  port: number;
  dataDir: string;
  /** Empty: an SQLite file in dataDir; a postgres:// URL: PostgreSQL. */
  databaseUrl: string;
  /** PostgreSQL connections the instance's queries use at most (its LISTEN connection is one more). */
  databasePoolSize: number;
  aesKey: string;
  aesIv: string;
  xorKey: string;
  /** Absolute base of the service's own addresses; empty: the loopback address it listens on. */
  publicUrl: string;
  /** Where pictures are kept: a folder in dataDir, or a bucket. */
  pictureStore: PictureStoreSettings;
  /** The AI-content label every picture carries: the names it gives as maker and as propagator. */
  aigcLabels: AigcLabelSettings;
  /** The operator's C2PA signing certificate (PEM, its chain after it) and PKCS#8 key files; null: no C2PA manifests. */
  c2pa: { certificateFile: string; keyFile: string } | null;
  /** Base of picture addresses outside the service (a CDN, a bucket); empty: the service's `/pictures/`. */
  picturePublicBase: string;
  clientDir: string;
  /** The built operator console, served at `/admin/`. */
  consoleDir: string;
  pagesDir: string;
  smsProvider: "dev" | "http";
  smsHttpUrl: string;
  smsHttpToken: string;
  wechatProvider: "dev" | "wechat";
  wechatAppId: string;
  wechatAppSecret: string;
  wechatApiBase: string;
  allowedOrigins: string[];
  painter: PainterSettings;
  /** The built-in painter's threads. */
  paintWorkers: number;
  /** The engines users' paintings go to (`ENGINES_FILE`, `PAINTER_URLS` or `PAINTER_URL`); empty: the built-in painter. */
  engines: PoolEngine[];
  /** Who paints the first start's showcase and style icons: the built-in painter unless the operator asks for the engines. */
  firstStartPainter: "builtin" | "engine";
  /** Turns users' prompts into English for the engines that want it; off while its address is empty. */
  promptTranslator: PromptTranslatorSettings;
  pollWaitMs: number;
  /** The largest picture a feedback form may carry, in bytes once decoded. */
  feedbackPictureMaxBytes: number;
  feedbackLimits: FeedbackLimits;
  /** How many showcase paintings the first start makes; -1 means all. */
  showcaseLimit: number;
  logLevel: string;
  /** Time-outs of one connection: the whole request, its headers, an idle keep-alive. */
  requestTimeoutMs: number;
  headersTimeoutMs: number;
  keepAliveTimeoutMs: number;
  maxConnectionsPerAddress: number;
  /** The reverse proxies whose X-Forwarded-For names the client: addresses, CIDR ranges or proxy-addr's names; empty: none. */
  trustedProxies: string[];
  /** The development SMS and WeChat providers also answer off a loopback address. */
  devLoginsEverywhere: boolean;
  smsLimits: SmsLimits;
  loginsPerMinute: number;
  deviceReportsPerMinute: number;
  deviceRetentionDays: number;
  /** Painting jobs waiting at once, over all users. */
  queueLimit: number;
  /** Painting jobs one user may have waiting at once (one, once the queue is half full). */
  queuePerUser: number;
  /** A session ends after this many days without use. */
  sessionDays: number;
  /** How long a claimed job stays its worker's without a renewal; after it another instance may take it. */
  jobLeaseMs: number;
  /** The console, the metrics and the moderation service. */
  operators: OperatorSettings;
}

/** An OpenAI-compatible chat completions endpoint that translates prompts. */
export interface PromptTranslatorSettings {
  /** Base address including `/v1`; empty: no translation. */
  url: string;
  model: string;
  key: string;
  /** After this the original prompt is sent. */
  timeoutMs: number;
}

/** Who the AI-content label names as the picture's maker and as the one spreading it (a name or a filing number). */
export interface AigcLabelSettings {
  contentProducer: string;
  contentPropagator: string;
}

/** Caps on SMS codes sent. */
export interface SmsLimits {
  perPhonePerHour: number;
  perPhonePerDay: number;
  perAddressPerDay: number;
  totalPerHour: number;
}

/** Caps on feedback: forms one address may post in a minute, forms kept from one address in a day and from everyone in an hour. */
export interface FeedbackLimits {
  perAddressPerMinute: number;
  perAddressPerDay: number;
  totalPerHour: number;
}

export function isLoopbackHost(host: string): boolean {
  return host === "localhost" || host === "::1" || /^127(\.\d{1,3}){3}$/.test(host);
}

const proxyNames = ["loopback", "linklocal", "uniquelocal"];

function trustedProxies(env: Env): string[] {
  const entries = text(env, "TRUST_PROXY", "")
    .split(",")
    .map((entry) => entry.trim())
    .filter(Boolean);
  for (const entry of entries) {
    const [address, bits, ...rest] = entry.split("/");
    const family = isIP(address);
    const maxBits = family === 6 ? 128 : 32;
    const fits =
      proxyNames.includes(entry) ||
      (family !== 0 && rest.length === 0 && (bits === undefined || (/^\d+$/.test(bits) && Number(bits) <= maxBits)));
    if (!fits) throw new Error(`TRUST_PROXY must list addresses or CIDR ranges (or ${proxyNames.join(", ")}); "${entry}" is neither`);
  }
  return entries;
}

function aigcLabelSettings(env: Env): AigcLabelSettings {
  const contentProducer = text(env, "AIGC_CONTENT_PRODUCER", "Pinselo");
  return { contentProducer, contentPropagator: text(env, "AIGC_CONTENT_PROPAGATOR", contentProducer) };
}

function c2paSettings(env: Env): Config["c2pa"] {
  const certificateFile = text(env, "C2PA_CERT_FILE", "");
  const keyFile = text(env, "C2PA_KEY_FILE", "");
  if (!certificateFile && !keyFile) return null;
  if (!certificateFile || !keyFile) throw new Error("C2PA_CERT_FILE and C2PA_KEY_FILE go together: set both, or neither");
  return { certificateFile, keyFile };
}

export function loadConfig(env: Env = process.env): Config {
  const dataDir = text(env, "DATA_DIR", `${repoRoot}.data`);
  const xorKey = text(env, "XOR_KEY", sharedSettingDefaults.xorKey);
  // Refused here, before the service starts, rather than garbling phone numbers later.
  xorKeyBytes(xorKey, "XOR_KEY");
  const host = text(env, "HOST", "127.0.0.1");
  const publicUrl = text(env, "PUBLIC_URL", "").replace(/\/+$/, "");
  // Picture addresses would otherwise come from whatever Host header a caller sends.
  if (!isLoopbackHost(host) && !publicUrl) throw new Error("PUBLIC_URL is required when HOST is not a loopback address");
  const headersTimeoutMs = integer(env, "HEADERS_TIMEOUT_MS", 10_000, 1);
  const painter = painterSettings(env);
  return {
    serviceRole: oneOf(env, "SERVICE_ROLE", ["both", "http", "paint"]),
    host,
    port: integer(env, "PORT", 8080, 0),
    dataDir,
    databaseUrl: text(env, "DATABASE_URL", ""),
    // Two at least: the start-up lock holds one while the migrations run on another.
    databasePoolSize: integer(env, "DATABASE_POOL_SIZE", 10, 2),
    aesKey: text(env, "AES_KEY", sharedSettingDefaults.aesKey),
    aesIv: text(env, "AES_IV", sharedSettingDefaults.aesIv),
    xorKey,
    publicUrl,
    pictureStore: pictureStoreSettings(env),
    aigcLabels: aigcLabelSettings(env),
    c2pa: c2paSettings(env),
    picturePublicBase: httpAddress(env, "PICTURE_PUBLIC_BASE"),
    clientDir: text(env, "CLIENT_DIR", `${repoRoot}app/dist`),
    consoleDir: text(env, "CONSOLE_DIR", `${repoRoot}admin/dist`),
    pagesDir: text(env, "PAGES_DIR", `${repoRoot}server/pages`),
    smsProvider: oneOf(env, "SMS_PROVIDER", ["dev", "http"]),
    smsHttpUrl: text(env, "SMS_HTTP_URL", ""),
    smsHttpToken: text(env, "SMS_HTTP_TOKEN", ""),
    wechatProvider: oneOf(env, "WECHAT_PROVIDER", ["dev", "wechat"]),
    wechatAppId: text(env, "WECHAT_APP_ID", sharedSettingDefaults.wechatAppId),
    wechatAppSecret: text(env, "WECHAT_APP_SECRET", ""),
    wechatApiBase: text(env, "WECHAT_API_BASE", "https://api.weixin.qq.com").replace(/\/+$/, ""),
    allowedOrigins: text(env, "ALLOWED_ORIGINS", "capacitor://localhost,https://localhost,http://localhost")
      .split(",")
      .map((origin) => origin.trim())
      .filter(Boolean),
    painter,
    paintWorkers: integer(env, "PAINT_WORKERS", Math.max(1, Math.min(4, availableParallelism() - 1)), 1),
    engines: poolEngines(env, painter),
    firstStartPainter: oneOf(env, "FIRST_START_PAINTER", ["builtin", "engine"]),
    promptTranslator: {
      url: httpAddress(env, "PROMPT_TRANSLATOR_URL"),
      model: text(env, "PROMPT_TRANSLATOR_MODEL", "gpt-4o-mini"),
      key: text(env, "PROMPT_TRANSLATOR_KEY", ""),
      timeoutMs: integer(env, "PROMPT_TRANSLATOR_TIMEOUT_MS", 5_000, 1),
    },
    pollWaitMs: integer(env, "POLL_WAIT_MS", 2500, 0),
    feedbackPictureMaxBytes: integer(env, "FEEDBACK_PICTURE_MAX_BYTES", 2 * 1024 * 1024, 1),
    feedbackLimits: {
      perAddressPerMinute: integer(env, "FEEDBACK_PER_MINUTE", 3, 1),
      perAddressPerDay: integer(env, "FEEDBACK_PER_ADDRESS_DAY", 10, 1),
      totalPerHour: integer(env, "FEEDBACK_PER_HOUR", 200, 1),
    },
    showcaseLimit: integer(env, "SHOWCASE_LIMIT", -1, -1),
    logLevel: text(env, "LOG_LEVEL", "info"),
    requestTimeoutMs: integer(env, "REQUEST_TIMEOUT_MS", 30_000, headersTimeoutMs),
    headersTimeoutMs,
    keepAliveTimeoutMs: integer(env, "KEEP_ALIVE_TIMEOUT_MS", 5_000, 1),
    maxConnectionsPerAddress: integer(env, "MAX_CONNECTIONS_PER_ADDRESS", 50, 1),
    trustedProxies: trustedProxies(env),
    devLoginsEverywhere: flag(env, "DEV_LOGINS_EVERYWHERE"),
    smsLimits: {
      perPhonePerHour: integer(env, "SMS_PER_PHONE_HOUR", 5, 1),
      perPhonePerDay: integer(env, "SMS_PER_PHONE_DAY", 10, 1),
      perAddressPerDay: integer(env, "SMS_PER_ADDRESS_DAY", 20, 1),
      totalPerHour: integer(env, "SMS_PER_HOUR", 300, 1),
    },
    loginsPerMinute: integer(env, "LOGINS_PER_MINUTE", 20, 1),
    deviceReportsPerMinute: integer(env, "DEVICE_REPORTS_PER_MINUTE", 10, 1),
    deviceRetentionDays: integer(env, "DEVICE_RETENTION_DAYS", 90, 1),
    queueLimit: integer(env, "QUEUE_LIMIT", 500, 1),
    queuePerUser: integer(env, "QUEUE_PER_USER", 3, 1),
    sessionDays: integer(env, "SESSION_DAYS", 30, 1),
    jobLeaseMs: integer(env, "JOB_LEASE_MS", 30_000, 300),
    operators: operatorSettings(env),
  };
}
