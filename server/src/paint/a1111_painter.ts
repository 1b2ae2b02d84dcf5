import { EngineCall } from "./engine_call.ts";
import { EngineFault, PaintRefusal, refusalReasons } from "./engine_failure.ts";
import { enginePrompt, type StyleWords } from "./engine_prompt.ts";
import { fitPicture } from "./fit_picture.ts";
import type { PainterSettings } from "../config/painter_settings.ts";
import type { PaintOptions, PaintRequest, Painter } from "./painter.ts";

type A1111Settings = Extract<PainterSettings, { kind: "a1111" }>;

/** How often the engine's progress is asked for while a painting runs. */
const progressEveryMs = 1000;

/**
 * The Stable Diffusion web UI family (AUTOMATIC1111, Forge, SD.Next) through its HTTP API:
 * `POST /sdapi/v1/txt2img` answers with base64 pictures, `GET /sdapi/v1/progress` tells how far it is.
 */
export class A1111Painter implements Painter {
  constructor(
    private readonly settings: A1111Settings,
    private readonly styles: readonly StyleWords[],
    private readonly progressIntervalMs = progressEveryMs,
  ) {}

  async paint(request: PaintRequest, { signal, onProgress }: PaintOptions = {}): Promise<Uint8Array> {
    const call = new EngineCall(this.settings.connection, signal);
    const following = new AbortController();
    const progress = onProgress ? this.follow(call, following.signal, onProgress) : Promise.resolve();
    try {
      const response = await call.post("/sdapi/v1/txt2img", this.body(request));
      following.abort();
      const answer = await call.json(response);
      if (!response.ok) throw failureOf(response.status, answer);
      const image = (answer as { images?: unknown } | undefined)?.images;
      if (!Array.isArray(image) || typeof image[0] !== "string")
        throw new EngineFault("bad-answer", 'painting engine answered without "images"');
      return await fitPicture(Buffer.from(image[0], "base64"), request);
    } finally {
      following.abort();
      await progress;
    }
  }

  async close(): Promise<void> {}

  private body(request: PaintRequest): Record<string, unknown> {
    const { model, steps, sampler, cfgScale } = this.settings;
    const { prompt, negativePrompt } = enginePrompt(request, this.styles);
    const { width, height, seed } = request;
    return {
      prompt,
      negative_prompt: negativePrompt,
      width,
      height,
      seed,
      steps,
      cfg_scale: cfgScale,
      batch_size: 1,
      n_iter: 1,
      send_images: true,
      save_images: false,
      ...(sampler ? { sampler_name: sampler } : {}),
      ...(model ? { override_settings: { sd_model_checkpoint: model }, override_settings_restore_afterwards: true } : {}),
    };
  }

  // The engine reports the progress of whatever it is painting now: while this painting waits
  // behind another client's, that one's progress shows. Progress is a courtesy, so its errors are dropped.
  private async follow(call: EngineCall, stop: AbortSignal, onProgress: (fraction: number) => void): Promise<void> {
    while (!stop.aborted) {
      try {
        await call.pause(this.progressIntervalMs, stop);
        if (stop.aborted) return;
        const response = await call.fetch("/sdapi/v1/progress?skip_current_image=true", { signal: stop });
        const answer = (await call.json(response)) as { progress?: unknown } | undefined;
        const fraction = answer?.progress;
        if (response.ok && !stop.aborted && typeof fraction === "number" && fraction > 0 && fraction <= 1) onProgress(fraction);
      } catch {
        return;
      }
    }
  }
}

/** The API answers a failure with `{ error, detail, body, errors }`, `error` naming the exception. */
function failureOf(status: number, answer: unknown): Error {
  const { error, detail, errors } = (answer ?? {}) as Record<string, unknown>;
  const text = [error, detail, errors]
    .filter((part) => part !== undefined && part !== "")
    .map((part) => (typeof part === "string" ? part : JSON.stringify(part)))
    .join(": ")
    .slice(0, 300);
  if (/OutOfMemory|out of memory/i.test(text)) return new PaintRefusal(refusalReasons.outOfMemory, text);
  return new EngineFault("engine-error", `painting engine answered HTTP ${status}${text ? `: ${text}` : ""}`);
}
