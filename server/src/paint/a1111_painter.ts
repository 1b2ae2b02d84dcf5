import { randomUUID } from "node:crypto";
import { EngineCall } from "./engine_call.ts";
import { EngineFault, EngineSetupError, PaintRefusal, refusalReasons } from "./engine_failure.ts";
import type { EngineWords } from "./engine_prompt.ts";
import { fitPicture } from "./fit_picture.ts";
import { paintSize } from "./paint_size.ts";
import type { EngineSettings } from "../config/painter_settings.ts";
import type { PaintOptions, PaintRequest, Painter } from "./painter.ts";

type A1111Settings = Extract<EngineSettings, { kind: "a1111" }>;

/** How often the engine's progress is asked for while a painting runs. */
const progressEveryMs = 1000;
/** How long a run given up on is watched, should the engine only start it later, to stop it then. */
const stopWatchMs = 30_000;

interface TaskProgress {
  active?: unknown;
  queued?: unknown;
  completed?: unknown;
  progress?: unknown;
}

/**
 * The Stable Diffusion web UI family (AUTOMATIC1111, Forge, SD.Next) through its HTTP API:
 * `POST /sdapi/v1/txt2img` answers with base64 pictures. Each painting runs under a task id of
 * ours (`force_task_id`), so that its progress (`POST /internal/progress`) and its interrupt
 * (`POST /sdapi/v1/interrupt`, only while `/sdapi/v1/progress` names our task as the current one)
 * are this painting's and never another's.
 */
export class A1111Painter implements Painter {
  constructor(
    private readonly settings: A1111Settings,
    private readonly words: EngineWords,
    private readonly paintSide = 0,
    private readonly progressIntervalMs = progressEveryMs,
  ) {}

  async paint(request: PaintRequest, { signal, onProgress }: PaintOptions = {}): Promise<Uint8Array> {
    const call = new EngineCall(this.settings.connection, signal);
    const taskId = `task(pinselo-${randomUUID()})`;
    const body = await this.body(request, taskId);
    const following = new AbortController();
    const progress = onProgress ? this.follow(call, taskId, following.signal, onProgress) : Promise.resolve();
    try {
      const response = await call.post("/sdapi/v1/txt2img", body);
      following.abort();
      const answer = await call.json(response);
      if (!response.ok) throw failureOf(response.status, answer);
      const image = (answer as { images?: unknown } | undefined)?.images;
      if (!Array.isArray(image) || typeof image[0] !== "string")
        throw new EngineFault("bad-answer", 'painting engine answered without "images"');
      return await fitPicture(Buffer.from(image[0], "base64"), request);
    } catch (error) {
      // A run given up on would hold the GPU from the next painting.
      if (call.signal.aborted) void this.stop(call, taskId);
      throw error;
    } finally {
      following.abort();
      await progress;
    }
  }

  async check(): Promise<void> {
    const call = new EngineCall(this.settings.connection);
    const { model, sampler, scheduler, vae, hires } = this.settings;
    const models = await listed(call, "/sdapi/v1/sd-models");
    // The web UI answers its API only when started with --api.
    if (!models) throw new EngineSetupError("PAINTER_URL", "the engine has no /sdapi/v1 API: is it a web UI started with --api?");
    if (model && !models.some((item) => checkpointNames(item).includes(model)))
      throw new EngineSetupError("A1111_MODEL", `the engine has no checkpoint "${model}" (it has ${namesOf(models, "title")})`);
    const checks: [string, string, string, (item: Record<string, unknown>) => unknown[]][] = [
      ["A1111_SAMPLER", sampler, "/sdapi/v1/samplers", (item) => [item.name, ...(Array.isArray(item.aliases) ? item.aliases : [])]],
      ["A1111_SCHEDULER", scheduler, "/sdapi/v1/schedulers", (item) => [item.name, item.label]],
      ["A1111_VAE", vae, "/sdapi/v1/sd-vae", (item) => [item.model_name]],
    ];
    for (const [setting, wanted, path, names] of checks) {
      if (!wanted) continue;
      // An engine without the list (an older one) is not held to it.
      const items = await listed(call, path);
      if (items && !items.some((item) => names(item).includes(wanted)))
        throw new EngineSetupError(setting, `the engine has no "${wanted}" (it has ${items.map((item) => names(item)[0]).join(", ")})`);
    }
    if (hires.scale > 0) {
      const upscalers = [
        ...((await listed(call, "/sdapi/v1/upscalers")) ?? []),
        ...((await listed(call, "/sdapi/v1/latent-upscale-modes")) ?? []),
      ];
      if (upscalers.length > 0 && !upscalers.some((item) => item.name === hires.upscaler))
        throw new EngineSetupError(
          "A1111_HIRES_UPSCALER",
          `the engine has no upscaler "${hires.upscaler}" (it has ${namesOf(upscalers, "name")})`,
        );
    }
  }

  async close(): Promise<void> {}

  private async body(request: PaintRequest, taskId: string): Promise<Record<string, unknown>> {
    const { model, steps, sampler, scheduler, cfgScale, clipSkip, vae, hires } = this.settings;
    const { prompt, negativePrompt, engine } = await this.words.of(request);
    const own = engine.a1111 ?? {};
    const size = paintSize(request, this.paintSide);
    // The checkpoint stays loaded: restoring it after each painting would load two checkpoints per painting.
    const overrides = {
      ...(model ? { sd_model_checkpoint: model } : {}),
      ...(vae ? { sd_vae: vae } : {}),
      ...(clipSkip > 0 ? { CLIP_stop_at_last_layers: clipSkip } : {}),
    };
    const chosenSampler = own.sampler ?? sampler;
    const chosenScheduler = own.scheduler ?? scheduler;
    return {
      prompt: own.loras?.length ? `${prompt} ${own.loras.join(" ")}` : prompt,
      negative_prompt: negativePrompt,
      width: size.width,
      height: size.height,
      seed: request.seed,
      steps: own.steps ?? steps,
      cfg_scale: own.cfgScale ?? cfgScale,
      batch_size: 1,
      n_iter: 1,
      send_images: true,
      save_images: false,
      force_task_id: taskId,
      ...(chosenSampler ? { sampler_name: chosenSampler } : {}),
      ...(chosenScheduler ? { scheduler: chosenScheduler } : {}),
      ...(hires.scale > 0
        ? {
            enable_hr: true,
            hr_scale: hires.scale,
            hr_upscaler: hires.upscaler,
            hr_second_pass_steps: hires.steps,
            denoising_strength: hires.denoisingStrength,
          }
        : {}),
      ...(Object.keys(overrides).length > 0 ? { override_settings: overrides, override_settings_restore_afterwards: false } : {}),
    };
  }

  /**
   * This painting's own progress: the engine's per-task report, or its global one only while it
   * names our task as the one running (an engine that names none reports nothing we can trust).
   * Progress is a courtesy, so its errors are dropped.
   */
  private async follow(call: EngineCall, taskId: string, stop: AbortSignal, onProgress: (fraction: number) => void): Promise<void> {
    let perTask = true;
    while (!stop.aborted) {
      try {
        await call.pause(this.progressIntervalMs, stop);
        if (stop.aborted) return;
        let fraction: unknown;
        if (perTask) {
          const task = await this.taskProgress(call, taskId, stop);
          if (task === undefined) perTask = false;
          else if (task.active === true) fraction = task.progress;
        }
        if (!perTask) {
          const answer = await this.currentRun(call, stop);
          if (answer?.current_task === taskId) fraction = answer.progress;
        }
        if (!stop.aborted && typeof fraction === "number" && fraction > 0 && fraction <= 1) onProgress(fraction);
      } catch {
        return;
      }
    }
  }

  /** The engine's word on our task; undefined from an engine that has no per-task progress. */
  private async taskProgress(call: EngineCall, taskId: string, stop?: AbortSignal): Promise<TaskProgress | undefined> {
    const init = {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ id_task: taskId, id_live_preview: -1, live_preview: false }),
    };
    const response = stop
      ? await call.fetch("/internal/progress", { ...init, signal: stop })
      : await call.afterwards("/internal/progress", init);
    if (!response.ok) return undefined;
    return (await call.json(response)) as TaskProgress | undefined;
  }

  private async currentRun(call: EngineCall, stop?: AbortSignal): Promise<{ progress?: unknown; current_task?: unknown } | undefined> {
    const path = "/sdapi/v1/progress?skip_current_image=true";
    const response = stop ? await call.fetch(path, { signal: stop }) : await call.afterwards(path);
    return response.ok ? ((await call.json(response)) as { progress?: unknown; current_task?: unknown } | undefined) : undefined;
  }

  /**
   * Interrupts our run, and only ours: the interrupt stops whatever the engine paints, so it is sent
   * only while the engine names our task as current. A run still waiting in the engine's queue is
   * watched until it starts. Best effort: an engine that cannot be asked is left alone.
   */
  private async stop(call: EngineCall, taskId: string): Promise<void> {
    const until = Date.now() + stopWatchMs;
    try {
      while (Date.now() < until) {
        const current = await this.currentRun(call);
        if (current?.current_task === taskId) {
          await call.afterwards("/sdapi/v1/interrupt", { method: "POST" });
          return;
        }
        const task = await this.taskProgress(call, taskId);
        if (task?.queued !== true) return;
        await new Promise((resolve) => setTimeout(resolve, 250));
      }
    } catch {
      // Nothing more to do for a run whose engine cannot be reached.
    }
  }
}

/** A list the engine offers; undefined when it has no such list. */
async function listed(call: EngineCall, path: string): Promise<Record<string, unknown>[] | undefined> {
  const response = await call.fetch(path);
  if (response.status === 401 || response.status === 403)
    throw new EngineSetupError("PAINTER_BASIC_AUTH", `the engine refuses our login (HTTP ${response.status})`);
  if (response.status === 404) return undefined;
  const answer = await call.json(response);
  if (!response.ok || !Array.isArray(answer))
    throw new EngineFault("bad-answer", `painting engine answered HTTP ${response.status} for ${path}`);
  return answer as Record<string, unknown>[];
}

/** The names the engine takes a checkpoint by: its title, its name, its file name. */
function checkpointNames(item: Record<string, unknown>): unknown[] {
  const title = typeof item.title === "string" ? item.title : "";
  const filename = typeof item.filename === "string" ? (item.filename.split(/[\\/]/).pop() ?? "") : "";
  return [title, title.replace(/ \[[0-9a-f]+\]$/, ""), item.model_name, filename];
}

function namesOf(items: Record<string, unknown>[] | undefined, key: string): string {
  const names = (items ?? []).map((item) => String(item[key]));
  return names.length > 0 ? names.join(", ") : "none";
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
