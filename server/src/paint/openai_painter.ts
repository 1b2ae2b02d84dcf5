import { EngineCall } from "./engine_call.ts";
import { EngineFault, PaintRefusal, refusalReasons } from "./engine_failure.ts";
import { enginePrompt, type StyleWords } from "./engine_prompt.ts";
import { fitPicture } from "./fit_picture.ts";
import type { PainterSettings, PictureSize } from "../config/painter_settings.ts";
import type { PaintOptions, PaintRequest, Painter } from "./painter.ts";

type OpenAiSettings = Extract<PainterSettings, { kind: "openai" }>;

/** Error codes the images API gives a prompt or picture its safety system blocks. */
const safetyCodes = new Set(["content_policy_violation", "moderation_blocked"]);

/**
 * The OpenAI-compatible images API (`POST <base>/images/generations`, the picture as `b64_json`),
 * spoken by OpenAI and many hosted and local servers. It paints only fixed sizes: the nearest one
 * is asked for and the answer is scaled and cropped to the asked size. It takes no seed and no negative prompt.
 */
export class OpenAiPainter implements Painter {
  constructor(
    private readonly settings: OpenAiSettings,
    private readonly styles: readonly StyleWords[],
  ) {}

  async paint(request: PaintRequest, { signal }: PaintOptions = {}): Promise<Uint8Array> {
    const { connection, model, sizes, quality } = this.settings;
    const call = new EngineCall(connection, signal);
    const size = nearestSize(sizes, request);
    const response = await call.post("/images/generations", {
      model,
      prompt: enginePrompt(request, this.styles).prompt,
      n: 1,
      size: `${size.width}x${size.height}`,
      // The GPT image models always answer in base64 and refuse the parameter.
      ...(model.startsWith("gpt-image") ? {} : { response_format: "b64_json" }),
      ...(quality ? { quality } : {}),
    });
    const answer = await call.json(response);
    if (!response.ok) throw failureOf(response.status, answer);
    const image = (answer as { data?: { b64_json?: unknown }[] } | undefined)?.data?.[0]?.b64_json;
    if (typeof image !== "string") throw new EngineFault("bad-answer", 'painting engine answered without "data[0].b64_json"');
    return fitPicture(Buffer.from(image, "base64"), request);
  }

  async close(): Promise<void> {}
}

/** The offered size closest in shape to the asked one, and among those the closest in area. */
export function nearestSize(offered: readonly PictureSize[], asked: PictureSize): PictureSize {
  const shape = (size: PictureSize) => Math.log(size.width / size.height);
  const area = (size: PictureSize) => Math.log(size.width * size.height);
  const distance = (size: PictureSize) => [Math.abs(shape(size) - shape(asked)), Math.abs(area(size) - area(asked))];
  return offered.reduce((best, size) => {
    const [shapeGap, areaGap] = distance(size);
    const [bestShapeGap, bestAreaGap] = distance(best);
    const closer = shapeGap < bestShapeGap - 1e-9 || (Math.abs(shapeGap - bestShapeGap) <= 1e-9 && areaGap < bestAreaGap);
    return closer ? size : best;
  });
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
