import { isIP } from "node:net";
import { availableParallelism } from "node:os";
import { fileURLToPath } from "node:url";
import { sharedSettingDefaults, xorKeyBytes } from "@pinselo/protocol";
import { comfyPlaceSettings } from "./paint/comfyui_workflow.ts";
import { offeredSizes } from "./paint/openai_painter.ts";
import type { ComfyPlaces, EngineConnection, EngineSlot, PainterKind, PainterSettings, PictureSize } from "./paint/painter.ts";
import type { S3Settings } from "./storage/s3_objects.ts";

const repoRoot = fileURLToPath(new URL("../../", import.meta.url));

/** What one instance does: serve the API and files, paint, or (the one-machine service) both. */
export type ServiceRole = "both" | "http" | "paint";

export interface Config {
  serviceRole: ServiceRole;
  host: string;
  port: number;
  dataDir: string;
  /** Empty: an SQLite file in dataDir; a postgres:// URL: PostgreSQL. */
  databaseUrl: string;
  aesKey: string;
  aesIv: string;
  xorKey: string;
  /** Absolute base of the service's own addresses; empty: the loopback address it listens on. */
  publicUrl: string;
  /** Where pictures are kept: a folder in dataDir, or a bucket. */
  pictureStore: PictureStoreSettings;
  /** Base of picture addresses outside the service (a CDN, a bucket); empty: the service's `/pictures/`. */
  picturePublicBase: string;
  clientDir: string;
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
  paintWorkers: number;
  /** Several engines of the `PAINTER` kind, from `PAINTER_URLS`; empty: the one engine of `PAINTER_URL`. */
  painterUrls: EngineSlot[];
  pollWaitMs: number;
  /** The largest picture a feedback form may carry, in bytes once decoded. */
  feedbackPictureMaxBytes: number;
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
  /** A session ends after this many days without use. */
  sessionDays: number;
  /** How long a claimed job stays its worker's without a renewal; after it another instance may take it. */
  jobLeaseMs: number;
}

export type PictureStoreSettings = { kind: "disk" } | ({ kind: "s3" } & S3Settings);

/** Caps on SMS codes sent. */
export interface SmsLimits {
  perPhonePerHour: number;
  perPhonePerDay: number;
  perAddressPerDay: number;
  totalPerHour: number;
}

type Env = Record<string, string | undefined>;

function text(env: Env, key: string, fallback: string): string {
  const value = env[key]?.trim();
  return value ? value : fallback;
}

function integer(env: Env, key: string, fallback: number, min: number): number {
  const raw = env[key]?.trim();
  if (!raw) return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min) throw new Error(`${key} must be an integer of at least ${min}`);
  return value;
}

function flag(env: Env, key: string): boolean {
  const value = text(env, key, "false");
  if (value !== "true" && value !== "false") throw new Error(`${key} must be true or false`);
  return value === "true";
}

export function isLoopbackHost(host: string): boolean {
  return host === "localhost" || host === "::1" || /^127(\.\d{1,3}){3}$/.test(host);
}

function decimal(env: Env, key: string, fallback: number): number {
  const raw = env[key]?.trim();
  if (!raw) return fallback;
  const value = Number(raw);
  if (!Number.isFinite(value) || value <= 0) throw new Error(`${key} must be a number above 0`);
  return value;
}

function oneOf<T extends string>(env: Env, key: string, choices: readonly T[]): T {
  const value = text(env, key, choices[0]);
  if (!(choices as readonly string[]).includes(value)) throw new Error(`${key} must be one of ${choices.join(", ")}`);
  return value as T;
}

const painterKinds = ["builtin", "http", "a1111", "openai", "comfyui"] as const satisfies readonly PainterKind[];

const engineUrls: Record<Exclude<PainterKind, "builtin">, string> = {
  http: "",
  a1111: "http://127.0.0.1:7860",
  openai: "https://api.openai.com/v1",
  comfyui: "http://127.0.0.1:8188",
};

/** The places of ComfyUI's own default workflow, exported in API format. */
const defaultComfyPlaces: ComfyPlaces = {
  prompt: "6.text",
  negativePrompt: "7.text",
  width: "5.width",
  height: "5.height",
  seed: "3.seed",
};

function sizes(env: Env, key: string, fallback: PictureSize[]): PictureSize[] {
  const raw = env[key]?.trim();
  if (!raw) return fallback;
  return raw.split(",").map((entry) => {
    const match = /^(\d+)x(\d+)$/.exec(entry.trim());
    if (!match || Number(match[1]) < 1 || Number(match[2]) < 1) throw new Error(`${key} must be a comma list of sizes like 1024x1024`);
    return { width: Number(match[1]), height: Number(match[2]) };
  });
}

function engineConnection(env: Env, kind: Exclude<PainterKind, "builtin">, slots: EngineSlot[]): EngineConnection {
  // In a pool each engine takes its own address; the first stands in for PAINTER_URL.
  const url = text(env, "PAINTER_URL", slots[0]?.url ?? engineUrls[kind]).replace(/\/+$/, "");
  if (!URL.canParse(url) || !/^https?:$/.test(new URL(url).protocol))
    throw new Error(`PAINTER_URL must be the engine's http:// or https:// address for PAINTER=${kind}`);
  const basicAuth = text(env, "PAINTER_BASIC_AUTH", "");
  if (basicAuth && !basicAuth.includes(":")) throw new Error("PAINTER_BASIC_AUTH must be user:password");
  return { url, token: text(env, "PAINTER_TOKEN", ""), basicAuth, timeoutMs: integer(env, "PAINTER_TIMEOUT_MS", 60_000, 1) };
}

/** `PAINTER_URLS`: a comma list of engine addresses, each with `*N` after it to take N paintings at once (1 without). */
function engineSlots(env: Env): EngineSlot[] {
  const raw = env.PAINTER_URLS?.trim();
  if (!raw) return [];
  return raw.split(",").map((entry) => {
    const match = /^(.+?)(?:\*(\d+))?$/.exec(entry.trim());
    const url = (match?.[1] ?? "").replace(/\/+$/, "");
    const concurrency = Number(match?.[2] ?? 1);
    if (!URL.canParse(url) || !/^https?:$/.test(new URL(url).protocol) || concurrency < 1)
      throw new Error(
        "PAINTER_URLS must be a comma list of http:// or https:// addresses, each optionally followed by *N (paintings at once)",
      );
    return { url, concurrency };
  });
}

function painterSettings(env: Env, slots: EngineSlot[]): PainterSettings {
  const kind = oneOf(env, "PAINTER", painterKinds);
  if (kind === "builtin" && slots.length > 0) throw new Error("PAINTER_URLS needs PAINTER set to the engines' kind");
  if (kind === "builtin") return { kind, minPaintMs: integer(env, "BUILTIN_PAINT_MIN_MS", 0, 0) };
  const connection = engineConnection(env, kind, slots);
  switch (kind) {
    case "http":
      return { kind, connection };
    case "a1111":
      return {
        kind,
        connection,
        model: text(env, "A1111_MODEL", ""),
        steps: integer(env, "A1111_STEPS", 25, 1),
        sampler: text(env, "A1111_SAMPLER", ""),
        cfgScale: decimal(env, "A1111_CFG_SCALE", 7),
      };
    case "openai": {
      const model = text(env, "OPENAI_MODEL", "gpt-image-1");
      return { kind, connection, model, sizes: sizes(env, "OPENAI_SIZES", offeredSizes(model)), quality: text(env, "OPENAI_QUALITY", "") };
    }
    case "comfyui": {
      const workflowFile = text(env, "COMFYUI_WORKFLOW", "");
      if (!workflowFile) throw new Error("COMFYUI_WORKFLOW must name the workflow file (API format) for PAINTER=comfyui");
      const place = (name: keyof ComfyPlaces) => text(env, comfyPlaceSettings[name], defaultComfyPlaces[name]);
      // "none": a workflow without a negative prompt (Flux and the like).
      const negativePrompt = place("negativePrompt") === "none" ? "" : place("negativePrompt");
      return {
        kind,
        connection,
        workflowFile,
        places: { prompt: place("prompt"), negativePrompt, width: place("width"), height: place("height"), seed: place("seed") },
      };
    }
  }
}

function httpAddress(env: Env, key: string): string {
  const value = text(env, key, "").replace(/\/+$/, "");
  if (value && !(URL.canParse(value) && /^https?:$/.test(new URL(value).protocol)))
    throw new Error(`${key} must be an http:// or https:// address`);
  return value;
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

function pictureStoreSettings(env: Env): PictureStoreSettings {
  if (oneOf(env, "PICTURE_STORE", ["disk", "s3"]) === "disk") return { kind: "disk" };
  const bucket = text(env, "S3_BUCKET", "");
  if (!bucket) throw new Error("S3_BUCKET must name the bucket for PICTURE_STORE=s3");
  const accessKeyId = text(env, "S3_ACCESS_KEY_ID", "");
  const secretAccessKey = text(env, "S3_SECRET_ACCESS_KEY", "");
  if (!accessKeyId !== !secretAccessKey)
    throw new Error("S3_ACCESS_KEY_ID and S3_SECRET_ACCESS_KEY must be set together, or both left empty");
  return {
    kind: "s3",
    endpoint: httpAddress(env, "S3_ENDPOINT"),
    region: text(env, "S3_REGION", "us-east-1"),
    bucket,
    prefix: env.S3_PREFIX?.trim() ?? "",
    accessKeyId,
    secretAccessKey,
    forcePathStyle: flag(env, "S3_FORCE_PATH_STYLE"),
  };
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
  const painterUrls = engineSlots(env);
  return {
    serviceRole: oneOf(env, "SERVICE_ROLE", ["both", "http", "paint"]),
    host,
    port: integer(env, "PORT", 8080, 0),
    dataDir,
    databaseUrl: text(env, "DATABASE_URL", ""),
    aesKey: text(env, "AES_KEY", sharedSettingDefaults.aesKey),
    aesIv: text(env, "AES_IV", sharedSettingDefaults.aesIv),
    xorKey,
    publicUrl,
    pictureStore: pictureStoreSettings(env),
    picturePublicBase: httpAddress(env, "PICTURE_PUBLIC_BASE"),
    clientDir: text(env, "CLIENT_DIR", `${repoRoot}app/dist`),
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
    painter: painterSettings(env, painterUrls),
    paintWorkers: integer(env, "PAINT_WORKERS", Math.max(1, Math.min(4, availableParallelism() - 1)), 1),
    painterUrls,
    pollWaitMs: integer(env, "POLL_WAIT_MS", 2500, 0),
    feedbackPictureMaxBytes: integer(env, "FEEDBACK_PICTURE_MAX_BYTES", 2 * 1024 * 1024, 1),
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
    sessionDays: integer(env, "SESSION_DAYS", 30, 1),
    jobLeaseMs: integer(env, "JOB_LEASE_MS", 30_000, 300),
  };
}
