import { decimal, type Env, flag, integer, isHttpAddress, oneOf, text } from "./env.ts";

/** How to reach one engine. */
export interface EngineConnection {
  /** Base address of the engine. */
  url: string;
  /** Sent as `Authorization: Bearer`, if set. */
  token: string;
  /** `user:password`, sent as `Authorization: Basic`, if set (and no token is). */
  basicAuth: string;
  /** Milliseconds one painting may take, from the first request to the picture. */
  timeoutMs: number;
}

export interface PictureSize {
  width: number;
  height: number;
}

/**
 * Where the ComfyUI workflow takes each value: `<node id>.<input name>`. The prompts may go to
 * several places (SDXL's text encoder has two); an empty list or place means the workflow has none.
 */
export interface ComfyPlaces {
  prompt: string[];
  negativePrompt: string[];
  width: string;
  height: string;
  seed: string;
  steps: string;
  cfg: string;
  checkpoint: string;
}

/** The web UI's second pass at a larger size; off while `scale` is 0. */
export interface HiresFix {
  scale: number;
  upscaler: string;
  steps: number;
  denoisingStrength: number;
}

export type EngineSettings =
  | { kind: "http"; connection: EngineConnection }
  | {
      kind: "a1111";
      connection: EngineConnection;
      model: string;
      steps: number;
      sampler: string;
      scheduler: string;
      cfgScale: number;
      /** 0: the engine's own. */
      clipSkip: number;
      vae: string;
      hires: HiresFix;
    }
  | {
      kind: "openai";
      connection: EngineConnection;
      model: string;
      sizes: PictureSize[];
      quality: string;
      moderation: string;
      outputFormat: string;
      background: string;
    }
  | {
      kind: "comfyui";
      connection: EngineConnection;
      workflowFile: string;
      places: ComfyPlaces;
      steps: number;
      cfg: number;
      checkpoint: string;
    };

export type EngineKind = EngineSettings["kind"];

export type PainterSettings = { kind: "builtin"; minPaintMs: number } | EngineSettings;

export type PainterKind = PainterSettings["kind"];

/** The setting that names each place, for the operator's error messages. */
export const comfyPlaceSettings: Record<keyof ComfyPlaces, string> = {
  prompt: "COMFYUI_PROMPT_INPUT",
  negativePrompt: "COMFYUI_NEGATIVE_INPUT",
  width: "COMFYUI_WIDTH_INPUT",
  height: "COMFYUI_HEIGHT_INPUT",
  seed: "COMFYUI_SEED_INPUT",
  steps: "COMFYUI_STEPS_INPUT",
  cfg: "COMFYUI_CFG_INPUT",
  checkpoint: "COMFYUI_CHECKPOINT_INPUT",
};

const sizesOf = (list: string) =>
  list.split(",").map((size) => {
    const [width, height] = size.split("x").map(Number);
    return { width, height };
  });

/** The sizes each family of OpenAI models paints (the default of `OPENAI_SIZES`); other models are taken to paint the GPT image models' sizes. */
export function offeredSizes(model: string): PictureSize[] {
  if (model === "dall-e-2") return sizesOf("256x256,512x512,1024x1024");
  if (model === "dall-e-3") return sizesOf("1024x1024,1792x1024,1024x1792");
  return sizesOf("1024x1024,1536x1024,1024x1536");
}

export const painterKinds = ["builtin", "http", "a1111", "openai", "comfyui"] as const satisfies readonly PainterKind[];

const engineUrls: Record<EngineKind, string> = {
  http: "",
  a1111: "http://127.0.0.1:7860",
  openai: "https://api.openai.com/v1",
  comfyui: "http://127.0.0.1:8188",
};

/**
 * How long a painting may take by default: GPT image models at high quality and Flux on a
 * consumer GPU take minutes, not seconds.
 */
export const defaultTimeoutsMs: Record<EngineKind, number> = {
  http: 120_000,
  a1111: 180_000,
  openai: 240_000,
  comfyui: 300_000,
};

/** The places of ComfyUI's own default workflow, exported in API format. */
const defaultComfyPlaces: Record<keyof ComfyPlaces, string> = {
  prompt: "6.text",
  negativePrompt: "7.text",
  width: "5.width",
  height: "5.height",
  seed: "3.seed",
  steps: "",
  cfg: "",
  checkpoint: "",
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

/** A decimal that may also be 0 (a setting that is off). */
function share(env: Env, key: string, fallback: number): number {
  const raw = env[key]?.trim();
  if (!raw) return fallback;
  const value = Number(raw);
  if (!Number.isFinite(value) || value < 0) throw new Error(`${key} must be a number of at least 0`);
  return value;
}

function engineConnection(env: Env, kind: EngineKind): EngineConnection {
  // In a pool of PAINTER_URLS each engine takes its own address; the first stands in for PAINTER_URL.
  const firstListed = env.PAINTER_URLS?.split(",")[0]
    .trim()
    .replace(/\*\d+$/, "");
  const url = text(env, "PAINTER_URL", firstListed || engineUrls[kind]).replace(/\/+$/, "");
  if (!isHttpAddress(url)) throw new Error(`PAINTER_URL must be the engine's http:// or https:// address for PAINTER=${kind}`);
  const basicAuth = text(env, "PAINTER_BASIC_AUTH", "");
  if (basicAuth && !basicAuth.includes(":")) throw new Error("PAINTER_BASIC_AUTH must be user:password");
  return {
    url,
    token: text(env, "PAINTER_TOKEN", ""),
    basicAuth,
    timeoutMs: integer(env, "PAINTER_TIMEOUT_MS", defaultTimeoutsMs[kind], 1),
  };
}

/** `PAINTER` and the settings of its kind. */
export function painterSettings(env: Env): PainterSettings {
  const kind = oneOf(env, "PAINTER", painterKinds);
  if (kind === "builtin") return { kind, minPaintMs: integer(env, "BUILTIN_PAINT_MIN_MS", 0, 0) };
  return engineSettings(env, kind);
}

/** One engine's settings, read from `env` for the given kind. */
export function engineSettings(env: Env, kind: EngineKind): EngineSettings {
  const connection = engineConnection(env, kind);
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
        scheduler: text(env, "A1111_SCHEDULER", ""),
        cfgScale: decimal(env, "A1111_CFG_SCALE", 7),
        clipSkip: integer(env, "A1111_CLIP_SKIP", 0, 0),
        vae: text(env, "A1111_VAE", ""),
        hires: {
          scale: share(env, "A1111_HIRES_SCALE", 0),
          upscaler: text(env, "A1111_HIRES_UPSCALER", "Latent"),
          steps: integer(env, "A1111_HIRES_STEPS", 0, 0),
          denoisingStrength: share(env, "A1111_HIRES_DENOISE", 0.5),
        },
      };
    case "openai": {
      const model = text(env, "OPENAI_MODEL", "gpt-image-1");
      return {
        kind,
        connection,
        model,
        sizes: sizes(env, "OPENAI_SIZES", offeredSizes(model)),
        quality: text(env, "OPENAI_QUALITY", ""),
        moderation: text(env, "OPENAI_MODERATION", ""),
        outputFormat: text(env, "OPENAI_OUTPUT_FORMAT", ""),
        background: text(env, "OPENAI_BACKGROUND", ""),
      };
    }
    case "comfyui": {
      const workflowFile = text(env, "COMFYUI_WORKFLOW", "");
      if (!workflowFile) throw new Error("COMFYUI_WORKFLOW must name the workflow file (API format) for PAINTER=comfyui");
      const place = (name: keyof ComfyPlaces) => text(env, comfyPlaceSettings[name], defaultComfyPlaces[name]);
      // "none": a workflow without a negative prompt (Flux and the like).
      const list = (name: "prompt" | "negativePrompt") =>
        place(name) === "none"
          ? []
          : place(name)
              .split(",")
              .map((entry) => entry.trim())
              .filter(Boolean);
      return {
        kind,
        connection,
        workflowFile,
        places: {
          prompt: list("prompt"),
          negativePrompt: list("negativePrompt"),
          width: place("width"),
          height: place("height"),
          seed: place("seed"),
          steps: place("steps"),
          cfg: place("cfg"),
          checkpoint: place("checkpoint"),
        },
        steps: integer(env, "COMFYUI_STEPS", 0, 0),
        cfg: share(env, "COMFYUI_CFG", 0),
        checkpoint: text(env, "COMFYUI_CHECKPOINT", ""),
      };
    }
  }
}

/** Whether an engine's user prompts go through the prompt translator (when one is set). */
export function translatesPrompts(env: Env): boolean {
  return env.PROMPT_TRANSLATE === undefined || env.PROMPT_TRANSLATE.trim() === "" ? true : flag(env, "PROMPT_TRANSLATE");
}
