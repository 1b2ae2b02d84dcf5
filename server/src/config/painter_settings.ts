import { decimal, type Env, integer, isHttpAddress, oneOf, text } from "./env.ts";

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

/** One engine of a pool and the paintings it takes at once. */
export interface EngineSlot {
  url: string;
  concurrency: number;
}

export interface PictureSize {
  width: number;
  height: number;
}

/** Where the ComfyUI workflow takes each value: `<node id>.<input name>`; an empty negative place means none. */
export interface ComfyPlaces {
  prompt: string;
  negativePrompt: string;
  width: string;
  height: string;
  seed: string;
}

export type PainterSettings =
  | { kind: "builtin"; minPaintMs: number }
  | { kind: "http"; connection: EngineConnection }
  | { kind: "a1111"; connection: EngineConnection; model: string; steps: number; sampler: string; cfgScale: number }
  | { kind: "openai"; connection: EngineConnection; model: string; sizes: PictureSize[]; quality: string }
  | { kind: "comfyui"; connection: EngineConnection; workflowFile: string; places: ComfyPlaces };

export type PainterKind = PainterSettings["kind"];

/** The setting that names each place, for the operator's error messages. */
export const comfyPlaceSettings: Record<keyof ComfyPlaces, string> = {
  prompt: "COMFYUI_PROMPT_INPUT",
  negativePrompt: "COMFYUI_NEGATIVE_INPUT",
  width: "COMFYUI_WIDTH_INPUT",
  height: "COMFYUI_HEIGHT_INPUT",
  seed: "COMFYUI_SEED_INPUT",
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
  if (!isHttpAddress(url)) throw new Error(`PAINTER_URL must be the engine's http:// or https:// address for PAINTER=${kind}`);
  const basicAuth = text(env, "PAINTER_BASIC_AUTH", "");
  if (basicAuth && !basicAuth.includes(":")) throw new Error("PAINTER_BASIC_AUTH must be user:password");
  return { url, token: text(env, "PAINTER_TOKEN", ""), basicAuth, timeoutMs: integer(env, "PAINTER_TIMEOUT_MS", 60_000, 1) };
}

/** `PAINTER_URLS`: a comma list of engine addresses, each with `*N` after it to take N paintings at once (1 without). */
export function engineSlots(env: Env): EngineSlot[] {
  const raw = env.PAINTER_URLS?.trim();
  if (!raw) return [];
  return raw.split(",").map((entry) => {
    const match = /^(.+?)(?:\*(\d+))?$/.exec(entry.trim());
    const url = (match?.[1] ?? "").replace(/\/+$/, "");
    const concurrency = Number(match?.[2] ?? 1);
    if (!isHttpAddress(url) || concurrency < 1)
      throw new Error(
        "PAINTER_URLS must be a comma list of http:// or https:// addresses, each optionally followed by *N (paintings at once)",
      );
    return { url, concurrency };
  });
}

/** `PAINTER` and the settings of its kind; `slots` are the engines of `PAINTER_URLS`. */
export function painterSettings(env: Env, slots: EngineSlot[]): PainterSettings {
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
