import { availableParallelism } from "node:os";
import { fileURLToPath } from "node:url";
import { sharedSettingDefaults, xorKeyBytes } from "@pinselo/protocol";

const repoRoot = fileURLToPath(new URL("../../", import.meta.url));

export interface Config {
  host: string;
  port: number;
  dataDir: string;
  /** Empty: an SQLite file in dataDir; a postgres:// URL: PostgreSQL. */
  databaseUrl: string;
  aesKey: string;
  aesIv: string;
  xorKey: string;
  /** Absolute base of picture addresses; empty: taken from each request. */
  publicUrl: string;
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
  painter: "builtin" | "http";
  painterUrl: string;
  painterToken: string;
  painterTimeoutMs: number;
  paintWorkers: number;
  pollWaitMs: number;
  /** The largest picture a feedback form may carry, in bytes once decoded. */
  feedbackPictureMaxBytes: number;
  /** How many showcase paintings the first start makes; -1 means all. */
  showcaseLimit: number;
  logLevel: string;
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

function oneOf<T extends string>(env: Env, key: string, choices: readonly T[]): T {
  const value = text(env, key, choices[0]);
  if (!(choices as readonly string[]).includes(value)) throw new Error(`${key} must be one of ${choices.join(", ")}`);
  return value as T;
}

export function loadConfig(env: Env = process.env): Config {
  const dataDir = text(env, "DATA_DIR", `${repoRoot}.data`);
  const xorKey = text(env, "XOR_KEY", sharedSettingDefaults.xorKey);
  // Refused here, before the service starts, rather than garbling phone numbers later.
  xorKeyBytes(xorKey, "XOR_KEY");
  return {
    host: text(env, "HOST", "127.0.0.1"),
    port: integer(env, "PORT", 8080, 0),
    dataDir,
    databaseUrl: text(env, "DATABASE_URL", ""),
    aesKey: text(env, "AES_KEY", sharedSettingDefaults.aesKey),
    aesIv: text(env, "AES_IV", sharedSettingDefaults.aesIv),
    xorKey,
    publicUrl: text(env, "PUBLIC_URL", "").replace(/\/+$/, ""),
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
      .split(",").map((origin) => origin.trim()).filter(Boolean),
    painter: oneOf(env, "PAINTER", ["builtin", "http"]),
    painterUrl: text(env, "PAINTER_URL", ""),
    painterToken: text(env, "PAINTER_TOKEN", ""),
    painterTimeoutMs: integer(env, "PAINTER_TIMEOUT_MS", 60_000, 1),
    paintWorkers: integer(env, "PAINT_WORKERS", Math.max(1, Math.min(4, availableParallelism() - 1)), 1),
    pollWaitMs: integer(env, "POLL_WAIT_MS", 2500, 0),
    feedbackPictureMaxBytes: integer(env, "FEEDBACK_PICTURE_MAX_BYTES", 2 * 1024 * 1024, 1),
    showcaseLimit: integer(env, "SHOWCASE_LIMIT", -1, -1),
    logLevel: text(env, "LOG_LEVEL", "info"),
  };
}
