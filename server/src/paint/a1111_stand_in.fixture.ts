// A stand-in for the Stable Diffusion web UI that behaves as the engine does: one painting at a
// time behind its queue lock (a request whose caller went away still runs), a run under the task
// id the request forces, progress as `/sdapi/v1/progress` and `/internal/progress` report it, an
// interrupt that stops whatever runs now, and checkpoints loaded (and restored afterwards, its
// default) when a request overrides the model.
import type { ServerResponse } from "node:http";
import { picture, sendJson, startStandIn, type StandIn } from "./stand_in_engine.fixture.ts";

export interface A1111StandInOptions {
  /** How long one painting takes. */
  paintMs: number;
  steps?: number;
  /** How long loading a checkpoint takes. */
  loadMs?: number;
  /** Checkpoint titles; the first is loaded. */
  models?: string[];
  samplers?: string[];
  /** `user:password` the API asks for. */
  login?: string;
  /** Engines before 1.6 have no per-task progress and name no current task. */
  old?: boolean;
}

export interface A1111Run {
  taskId: string;
  startedAt: number;
  endedAt?: number;
  interrupted: boolean;
}

export interface A1111StandIn {
  url: string;
  standIn: StandIn;
  runs: A1111Run[];
  /** Checkpoints loaded since start. */
  loads: number;
  /** Paintings waiting behind the one that runs. */
  readonly waiting: number;
  close(): Promise<void>;
}

interface Txt2Img {
  width?: number;
  height?: number;
  force_task_id?: string;
  sampler_name?: string;
  enable_hr?: boolean;
  hr_scale?: number;
  override_settings?: { sd_model_checkpoint?: string };
  override_settings_restore_afterwards?: boolean;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export async function startA1111StandIn(options: A1111StandInOptions): Promise<A1111StandIn> {
  const {
    paintMs,
    steps = 10,
    loadMs = 0,
    models = ["v1-5-pruned-emaonly.safetensors [6ce0161689]"],
    samplers = ["Euler a", "DPM++ 2M"],
  } = options;
  const standIn = await startStandIn();
  const runs: A1111Run[] = [];
  const pending = new Set<string>();
  const finished: string[] = [];
  let loaded = models[0];
  let current: { run: A1111Run; step: number; interrupt: boolean } | undefined;
  let lock: Promise<void> = Promise.resolve();
  let taskCount = 0;
  const state = {
    url: standIn.url,
    standIn,
    runs,
    loads: 0,
    get waiting() {
      return pending.size;
    },
    close: () => standIn.close(),
  };

  // The engine takes a checkpoint by its title, its file name, or its name without the extension.
  const fileName = (title: string) => title.replace(/ \[[0-9a-f]+\]$/, "");
  const aliases = (title: string) => [title, fileName(title), fileName(title).replace(/\.\w+$/, "")];
  const titleOf = (name: string) => models.find((title) => aliases(title).includes(name));
  const load = async (name: string) => {
    if (titleOf(name) === loaded) return;
    await sleep(loadMs);
    loaded = titleOf(name) ?? loaded;
    state.loads++;
  };
  const authorised = (authorization: string | undefined, response: ServerResponse) => {
    if (!options.login || authorization === `Basic ${Buffer.from(options.login).toString("base64")}`) return true;
    sendJson(response, 401, { detail: "Incorrect username or password" });
    return false;
  };
  const route = (name: string, answer: Parameters<StandIn["answer"]>[1]) =>
    standIn.answer(name, (seen, response) => {
      if (authorised(seen.headers.authorization as string | undefined, response)) answer(seen, response);
    });

  route("POST /sdapi/v1/txt2img", (seen, response) => {
    const body = seen.body as Txt2Img;
    if (body.sampler_name && !samplers.includes(body.sampler_name)) {
      sendJson(response, 404, { error: "HTTPException", detail: "Sampler not found", body: "", errors: "" });
      return;
    }
    const checkpoint = body.override_settings?.sd_model_checkpoint;
    if (checkpoint && !titleOf(checkpoint)) {
      sendJson(response, 500, { error: "RuntimeError", detail: "", body: "", errors: `model '${checkpoint}' not found` });
      return;
    }
    const taskId = body.force_task_id ?? `task(${++taskCount})`;
    pending.add(taskId);
    const mine = lock.then(async () => {
      pending.delete(taskId);
      const run: A1111Run = { taskId, startedAt: Date.now(), interrupted: false };
      runs.push(run);
      current = { run, step: 0, interrupt: false };
      const before = loaded;
      if (checkpoint) await load(checkpoint);
      for (; current.step < steps && !current.interrupt; current.step++) await sleep(paintMs / steps);
      run.interrupted = current.interrupt;
      if (checkpoint && body.override_settings_restore_afterwards !== false) await load(before);
      run.endedAt = Date.now();
      current = undefined;
      finished.push(taskId);
      const scale = body.enable_hr ? (body.hr_scale ?? 2) : 1;
      const bytes = await picture(Math.round((body.width ?? 512) * scale), Math.round((body.height ?? 512) * scale));
      // The engine answers whoever is still there; a caller that left changes nothing.
      if (!response.destroyed) sendJson(response, 200, { images: [bytes.toString("base64")], parameters: {}, info: "{}" });
    });
    lock = mine.catch(() => undefined);
  });

  route("GET /sdapi/v1/progress", (_seen, response) => {
    if (!current) {
      sendJson(response, 200, { progress: 0, eta_relative: 0, state: { job_count: 0 }, current_image: null, textinfo: null });
      return;
    }
    sendJson(response, 200, {
      progress: Math.min(1, 0.01 + current.step / steps),
      eta_relative: 1,
      state: { job_count: 1, sampling_step: current.step, sampling_steps: steps },
      current_image: null,
      textinfo: null,
      ...(options.old ? {} : { current_task: current.run.taskId }),
    });
  });

  route("POST /internal/progress", (seen, response) => {
    if (options.old) {
      sendJson(response, 404, { detail: "Not Found" });
      return;
    }
    const id = (seen.body as { id_task?: string }).id_task ?? "";
    const active = current?.run.taskId === id;
    sendJson(response, 200, {
      active,
      queued: pending.has(id),
      completed: finished.includes(id),
      progress: active && current ? current.step / steps : null,
      eta: null,
      live_preview: null,
      id_live_preview: -1,
      textinfo: active ? "" : "Waiting...",
    });
  });

  route("POST /sdapi/v1/interrupt", (_seen, response) => {
    if (current) current.interrupt = true;
    sendJson(response, 200, {});
  });

  route("GET /sdapi/v1/sd-models", (_seen, response) =>
    sendJson(
      response,
      200,
      models.map((title) => ({
        title,
        model_name: aliases(title)[2],
        hash: null,
        sha256: null,
        filename: `/models/${fileName(title)}`,
        config: null,
      })),
    ),
  );
  route("GET /sdapi/v1/samplers", (_seen, response) =>
    sendJson(
      response,
      200,
      samplers.map((name) => ({ name, aliases: [name.toLowerCase().replace(/\W+/g, "_")], options: {} })),
    ),
  );
  route("GET /sdapi/v1/schedulers", (_seen, response) =>
    sendJson(response, 200, [
      { name: "automatic", label: "Automatic", aliases: null },
      { name: "karras", label: "Karras", aliases: null },
    ]),
  );
  route("GET /sdapi/v1/sd-vae", (_seen, response) =>
    sendJson(response, 200, [{ model_name: "sdxl_vae.safetensors", filename: "/vae/sdxl_vae.safetensors" }]),
  );
  route("GET /sdapi/v1/upscalers", (_seen, response) =>
    sendJson(response, 200, [{ name: "R-ESRGAN 4x+", model_name: "R-ESRGAN 4x+", scale: 4 }]),
  );
  route("GET /sdapi/v1/latent-upscale-modes", (_seen, response) => sendJson(response, 200, [{ name: "Latent" }]));
  return state;
}
