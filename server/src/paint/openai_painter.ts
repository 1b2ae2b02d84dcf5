import { createHash } from "node:crypto";
import { EngineCall } from "./engine_call.ts";
import { EngineFault, EngineSetupError, PaintRefusal, refusalReasons } from "./engine_failure.ts";
import type { EngineWords } from "./engine_prompt.ts";
import { fitPicture } from "./fit_picture.ts";
import { type EngineSettings, offeredSizes, type PictureSize } from "../config/painter_settings.ts";
import type { PaintOptions, PaintRequest, Painter } from "./painter.ts";

type OpenAiSettings = Extract<EngineSettings, { kind: "openai" }>;

/** Error codes the images API gives a prompt or picture its safety system blocks. */
const safetyCodes = new Set(["content_policy_violation", "moderation_blocked"]);

/** The qualities OpenAI's own models take; a model of another server is not held to a list. */
const knownQualities: Record<string, string[]> = {
  "dall-e-2": ["standard"],
  "dall-e-3": ["standard", "hd"],
  "gpt-image": ["auto", "low", "medium", "high"],
};

const family = (model: string) => (model.startsWith("gpt-image") ? "gpt-image" : model);
const isGptImage = (model: string) => family(model) === "gpt-image";

/**
 * The OpenAI-compatible images API (`POST <base>/images/generations`, the picture as `b64_json`),
 * spoken by OpenAI and many hosted and local servers. It paints only fixed sizes: the one that
 * covers the order is asked for and the answer is scaled and cropped to the asked size. It takes
 * no seed and no negative prompt.
 */
export class OpenAiPainter implements Painter {
  constructor(
    private readonly settings: OpenAiSettings,
    private readonly words: EngineWords,
  ) {}

  async paint(request: PaintRequest, { signal, userId }: PaintOptions = {}): Promise<Uint8Array> {
    const { connection, model, sizes, quality, moderation, outputFormat, background } = this.settings;
    const call = new EngineCall(connection, signal);
    const size = coveringSize(sizes, request);
    const { prompt } = await this.words.of(request);
    const gptImage = isGptImage(model);
    const response = await call.post("/images/generations", {
      model,
      prompt,
      n: 1,
      size: `${size.width}x${size.height}`,
      // The GPT image models always answer in base64 and refuse the parameter.
      ...(gptImage ? {} : { response_format: "b64_json" }),
      ...(quality ? { quality } : {}),
      // Only the GPT image models take these.
      ...(gptImage && moderation ? { moderation } : {}),
      ...(gptImage && outputFormat ? { output_format: outputFormat } : {}),
      ...(gptImage && background ? { background } : {}),
      // Lets the provider tell abuse by one user apart from the service's, without learning who it is.
      ...(userId ? { user: createHash("sha256").update(`pinselo:${userId}`).digest("hex").slice(0, 32) } : {}),
    });
    const answer = await call.json(response);
    if (!response.ok) throw failureOf(response.status, answer);
    const image = (answer as { data?: { b64_json?: unknown }[] } | undefined)?.data?.[0]?.b64_json;
    if (typeof image !== "string") throw new EngineFault("bad-answer", 'painting engine answered without "data[0].b64_json"');
    return fitPicture(Buffer.from(image, "base64"), request);
  }

  /** The key and the model, asked of the server; the sizes and quality, held to what OpenAI's own models take. */
  async check(): Promise<void> {
    const { connection, model, sizes, quality } = this.settings;
    const call = new EngineCall(connection);
    const response = await call.fetch(`/models/${encodeURIComponent(model)}`);
    if (response.status === 401 || response.status === 403)
      throw new EngineSetupError("PAINTER_TOKEN", `the engine refuses the key (HTTP ${response.status})`);
    if (response.status === 404) {
      // A server without the models API answers 404 for the list too; one with it does not know the model.
      const list = await call.fetch("/models");
      const ids = list.ok
        ? ((await call.json(list)) as { data?: { id?: unknown }[] } | undefined)?.data?.map((item) => item.id)
        : undefined;
      if (ids) throw new EngineSetupError("OPENAI_MODEL", `the engine has no model "${model}" (it has ${ids.join(", ")})`);
    }
    const qualities = knownQualities[family(model)];
    if (quality && qualities && !qualities.includes(quality))
      throw new EngineSetupError("OPENAI_QUALITY", `${model} takes the quality ${qualities.join(", ")}, not "${quality}"`);
    if (qualities) {
      const offered = offeredSizes(model).map(({ width, height }) => `${width}x${height}`);
      const wrong = sizes.map(({ width, height }) => `${width}x${height}`).filter((size) => !offered.includes(size));
      if (wrong.length > 0) throw new EngineSetupError("OPENAI_SIZES", `${model} paints ${offered.join(", ")}, not ${wrong.join(", ")}`);
    }
  }

  async close(): Promise<void> {}
}

/**
 * The offered size to ask for: among those that cover the order (no upscaling), the one closest
 * in shape, then the smallest; when none covers it, the closest in shape, then the largest.
 */
export function coveringSize(offered: readonly PictureSize[], asked: PictureSize): PictureSize {
  const covering = offered.filter((size) => size.width >= asked.width && size.height >= asked.height);
  const shapeGap = (size: PictureSize) => Math.abs(Math.log(size.width / size.height) - Math.log(asked.width / asked.height));
  const area = (size: PictureSize) => size.width * size.height;
  const candidates = covering.length > 0 ? covering : offered;
  const areaOrder = covering.length > 0 ? 1 : -1;
  return [...candidates].sort((a, b) => shapeGap(a) - shapeGap(b) || areaOrder * (area(a) - area(b)))[0];
}

/** Failures come as `{ error: { message, type, param, code } }`. */
function failureOf(status: number, answer: unknown): Error {
  const error = ((answer ?? {}) as { error?: { message?: unknown; param?: unknown; code?: unknown } }).error ?? {};
  const message = typeof error.message === "string" ? error.message.slice(0, 300) : "";
  const code = typeof error.code === "string" ? error.code : "";
  const detail = `HTTP ${status}${code ? ` ${code}` : ""}${message ? `: ${message}` : ""}`;
  if (safetyCodes.has(code) || /safety system/i.test(message)) return new PaintRefusal(refusalReasons.unsafe, detail);
  if (status === 400 && error.param === "prompt") return new PaintRefusal(refusalReasons.rejectedPrompt, detail);
  return new EngineFault("engine-error", `painting engine answered ${detail}`);
}
