import { availableParallelism } from "node:os";
import { fileURLToPath } from "node:url";
import { sharedSettingDefaults, xorKeyBytes } from "@pinselo/protocol";
import { comfyPlaceSettings } from "./paint/comfyui_workflow.ts";
import { offeredSizes } from "./paint/openai_painter.ts";
import type { ComfyPlaces, EngineConnection, PainterKind, PainterSettings, PictureSize } from "./paint/painter.ts";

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
  painter: PainterSettings;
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
const defaultComfyPlaces: ComfyPlaces = { prompt: "6.text", negativePrompt: "7.text", width: "5.width", height: "5.height", seed: "3.seed" };

function sizes(env: Env, key: string, fallback: PictureSize[]): PictureSize[] {
  const raw = env[key]?.trim();
  if (!raw) return fallback;
  return raw.split(",").map((entry) => {
    const match = /^(\d+)x(\d+)$/.exec(entry.trim());
    if (!match || Number(match[1]) < 1 || Number(match[2]) < 1) throw new Error(`${key} must be a comma list of sizes like 1024x1024`);
    return { width: Number(match[1]), height: Number(match[2]) };
  });
}

function engineConnection(env: Env, kind: Exclude<PainterKind, "builtin">): EngineConnection {
  const url = text(env, "PAINTER_URL", engineUrls[kind]).replace(/\/+$/, "");
  if (!URL.canParse(url) || !/^https?:$/.test(new URL(url).protocol)) throw new Error(`PAINTER_URL must be the engine's http:// or https:// address for PAINTER=${kind}`);
  const basicAuth = text(env, "PAINTER_BASIC_AUTH", "");
  if (basicAuth && !basicAuth.includes(":")) throw new Error("PAINTER_BASIC_AUTH must be user:password");
  return { url, token: text(env, "PAINTER_TOKEN", ""), basicAuth, timeoutMs: integer(env, "PAINTER_TIMEOUT_MS", 60_000, 1) };
}

function painterSettings(env: Env): PainterSettings {
  const kind = oneOf(env, "PAINTER", painterKinds);
  if (kind === "builtin") return { kind };
  const connection = engineConnection(env, kind);
  switch (kind) {
    case "http":
      return { kind, connection };
    case "a1111":
      return {
        kind, connection,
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
      return { kind, connection, workflowFile, places: { prompt: place("prompt"), negativePrompt, width: place("width"), height: place("height"), seed: place("seed") } };
    }
  }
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
    painter: painterSettings(env),
    paintWorkers: integer(env, "PAINT_WORKERS", Math.max(1, Math.min(4, availableParallelism() - 1)), 1),
    pollWaitMs: integer(env, "POLL_WAIT_MS", 2500, 0),
    feedbackPictureMaxBytes: integer(env, "FEEDBACK_PICTURE_MAX_BYTES", 2 * 1024 * 1024, 1),
    showcaseLimit: integer(env, "SHOWCASE_LIMIT", -1, -1),
    logLevel: text(env, "LOG_LEVEL", "info"),
  };
}
