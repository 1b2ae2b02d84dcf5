import { readFileSync } from "node:fs";
import { parse } from "yaml";
import { type Env, integer, isHttpAddress, oneOf } from "./env.ts";
import { type EngineKind, type EngineSettings, engineSettings, type PainterSettings, translatesPrompts } from "./painter_settings.ts";

/** One engine of the pool and how it is used. */
export interface PoolEngine {
  /** For the log and the start-up checks: the engine's address. */
  name: string;
  /** Paintings it takes at once. */
  concurrency: number;
  /** The side of the square whose area the engine paints best at; 0 asks for the order's own size. */
  paintSide: number;
  /** Whether the user's prompt goes through the prompt translator first (when one is set). */
  translate: boolean;
  settings: EngineSettings;
}

/** An engines file's keys and the settings they stand for; any other key stops the start. */
const commonKeys: Record<string, string> = {
  url: "PAINTER_URL",
  token: "PAINTER_TOKEN",
  basicAuth: "PAINTER_BASIC_AUTH",
  timeoutMs: "PAINTER_TIMEOUT_MS",
  paintSize: "PAINT_SIZE",
  translate: "PROMPT_TRANSLATE",
};

const kindKeys: Record<EngineKind, Record<string, string>> = {
  http: {},
  a1111: {
    model: "A1111_MODEL",
    steps: "A1111_STEPS",
    sampler: "A1111_SAMPLER",
    scheduler: "A1111_SCHEDULER",
    cfgScale: "A1111_CFG_SCALE",
    clipSkip: "A1111_CLIP_SKIP",
    vae: "A1111_VAE",
    hiresScale: "A1111_HIRES_SCALE",
    hiresUpscaler: "A1111_HIRES_UPSCALER",
    hiresSteps: "A1111_HIRES_STEPS",
    hiresDenoise: "A1111_HIRES_DENOISE",
  },
  openai: {
    model: "OPENAI_MODEL",
    sizes: "OPENAI_SIZES",
    quality: "OPENAI_QUALITY",
    moderation: "OPENAI_MODERATION",
    outputFormat: "OPENAI_OUTPUT_FORMAT",
    background: "OPENAI_BACKGROUND",
  },
  comfyui: {
    workflow: "COMFYUI_WORKFLOW",
    promptInput: "COMFYUI_PROMPT_INPUT",
    negativeInput: "COMFYUI_NEGATIVE_INPUT",
    widthInput: "COMFYUI_WIDTH_INPUT",
    heightInput: "COMFYUI_HEIGHT_INPUT",
    seedInput: "COMFYUI_SEED_INPUT",
    stepsInput: "COMFYUI_STEPS_INPUT",
    cfgInput: "COMFYUI_CFG_INPUT",
    checkpointInput: "COMFYUI_CHECKPOINT_INPUT",
    steps: "COMFYUI_STEPS",
    cfg: "COMFYUI_CFG",
    checkpoint: "COMFYUI_CHECKPOINT",
  },
};

const engineKinds = ["a1111", "openai", "comfyui", "http"] as const satisfies readonly EngineKind[];

/**
 * The engines the service paints on: those of `ENGINES_FILE`, else those of `PAINTER_URLS`, else
 * the one engine of `PAINTER_URL`; none for the built-in painter. An engine paints one painting at
 * a time unless its slots (`*N`) say otherwise: a GPU paints one by one, and the rest wait in our queue.
 */
export function poolEngines(env: Env, painter: PainterSettings): PoolEngine[] {
  const file = env.ENGINES_FILE?.trim();
  const list = env.PAINTER_URLS?.trim();
  if (file && list) throw new Error("ENGINES_FILE and PAINTER_URLS cannot both be set: list every engine in the file");
  if (file) return fileEngines(env, file, painter.kind === "builtin" ? undefined : painter.kind);
  if (painter.kind === "builtin") {
    if (list) throw new Error("PAINTER_URLS needs PAINTER set to the engines' kind");
    return [];
  }
  const slots = list ? listedSlots(list) : [{ url: painter.connection.url, concurrency: 1 }];
  return slots.map(({ url, concurrency }) => ({
    name: url,
    concurrency,
    paintSide: paintSide(env, "PAINT_SIZE"),
    translate: translatesPrompts(env),
    settings: { ...painter, connection: { ...painter.connection, url } },
  }));
}

/** `PAINTER_URLS`: a comma list of engine addresses, each with `*N` after it to take N paintings at once (1 without). */
function listedSlots(raw: string): { url: string; concurrency: number }[] {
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

function paintSide(env: Env, key: string): number {
  const side = integer(env, key, 0, 0);
  if (side !== 0 && side < 64) throw new Error(`${key} must be 0 (the order's size) or a side of at least 64 pixels`);
  return side;
}

/**
 * `ENGINES_FILE`, JSON or YAML: `engines:`, a list of engines, each with its `url`, `kind`,
 * `slots` and the settings of its kind under their short names (`model`, `steps`, `workflow`, …).
 * What an engine leaves out comes from the environment's settings of its kind.
 */
function fileEngines(env: Env, file: string, defaultKind: EngineKind | undefined): PoolEngine[] {
  let parsed: unknown;
  try {
    parsed = parse(readFileSync(file, "utf8"));
  } catch (error) {
    throw new Error(`ENGINES_FILE: cannot read "${file}": ${error instanceof Error ? error.message : String(error)}`, { cause: error });
  }
  const entries = (parsed as { engines?: unknown } | null)?.engines;
  if (!Array.isArray(entries) || entries.length === 0) throw new Error(`ENGINES_FILE: "${file}" must hold "engines:", a list of engines`);
  return entries.map((entry: unknown, index) => {
    const where = `ENGINES_FILE engine ${index + 1}`;
    try {
      return fileEngine(env, entry, defaultKind);
    } catch (error) {
      throw new Error(`${where}: ${error instanceof Error ? error.message : String(error)}`, { cause: error });
    }
  });
}

function fileEngine(env: Env, entry: unknown, defaultKind: EngineKind | undefined): PoolEngine {
  if (typeof entry !== "object" || entry === null || Array.isArray(entry)) throw new Error("each engine must be a map of settings");
  const { kind: rawKind = defaultKind, slots = 1, ...rest } = entry as Record<string, unknown>;
  const kind = oneOf({ PAINTER: typeof rawKind === "string" ? rawKind : "" }, "PAINTER", engineKinds);
  if (!Number.isInteger(slots) || (slots as number) < 1) throw new Error("slots must be an integer of at least 1");
  if (typeof rest.url !== "string") throw new Error("url must be the engine's address");
  const keys = { ...commonKeys, ...kindKeys[kind] };
  // The environment's own address belongs to no engine of the file.
  const overlay: Env = { ...env, PAINTER_URL: undefined };
  for (const [key, value] of Object.entries(rest)) {
    const setting = keys[key];
    if (!setting) throw new Error(`"${key}" is not a setting of a ${kind} engine (${Object.keys(keys).join(", ")})`);
    overlay[setting] = Array.isArray(value) ? value.join(",") : String(value);
  }
  const settings = engineSettings(overlay, kind);
  return {
    name: settings.connection.url,
    concurrency: slots as number,
    paintSide: paintSide(overlay, "PAINT_SIZE"),
    translate: translatesPrompts(overlay),
    settings,
  };
}
