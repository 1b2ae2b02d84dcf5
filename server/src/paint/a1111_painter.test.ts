import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { A1111Painter } from "./a1111_painter.ts";
import { type A1111StandIn, type A1111StandInOptions, startA1111StandIn } from "./a1111_stand_in.fixture.ts";
import { EngineFault, PaintRefusal, refusalReasons } from "./engine_failure.ts";
import { EngineWords, type StyleWords } from "./engine_prompt.ts";
import { type EngineSettings, engineSettings } from "../config/painter_settings.ts";
import type { PaintRequest } from "./painter.ts";
import {
  type Answer,
  described,
  never,
  notAPicture,
  sendJson,
  startStandIn,
  type StandIn,
  fixedStyleBook,
} from "./stand_in_engine.fixture.ts";

const styles: StyleWords[] = [
  { name: "水彩", promptWords: "watercolor painting", negativePrompt: "photo, lowres" },
  {
    name: "像素",
    promptWords: "pixel art",
    negativePrompt: "photo",
    engine: { a1111: { sampler: "Euler a", steps: 12, cfgScale: 4, loras: ["<lora:pixel_v2:0.8>"] } },
  },
];
const request: PaintRequest = { prompt: "海上的帆船", style: "水彩", width: 512, height: 768, seed: 9 };

let engine: StandIn;
beforeAll(async () => {
  engine = await startStandIn();
  return () => engine.close();
});

const standIns: A1111StandIn[] = [];
afterEach(async () => {
  await Promise.all(standIns.splice(0).map((standIn) => standIn.close()));
});
const gpu = async (options: A1111StandInOptions) => {
  const standIn = await startA1111StandIn(options);
  standIns.push(standIn);
  return standIn;
};

const painterAt = (url: string, env: Record<string, string> = {}, paintSide = 0) =>
  new A1111Painter(
    engineSettings({ PAINTER_URL: url, ...env }, "a1111") as Extract<EngineSettings, { kind: "a1111" }>,
    new EngineWords(fixedStyleBook(styles)),
    paintSide,
    20,
  );

const fullSettings = {
  PAINTER_BASIC_AUTH: "pinselo:geheim",
  A1111_MODEL: "sdxl_base.safetensors",
  A1111_STEPS: "30",
  A1111_SAMPLER: "DPM++ 2M",
  A1111_SCHEDULER: "karras",
  A1111_CFG_SCALE: "6.5",
  A1111_CLIP_SKIP: "2",
  A1111_VAE: "sdxl_vae.safetensors",
  A1111_HIRES_SCALE: "1.5",
  A1111_HIRES_UPSCALER: "R-ESRGAN 4x+",
  A1111_HIRES_STEPS: "10",
  A1111_HIRES_DENOISE: "0.4",
};

describe("the Stable Diffusion web UI painter", () => {
  it("sends the prompt with its style's words and every setting, keeps the checkpoint loaded, and fits the picture", async () => {
    const standIn = await gpu({
      paintMs: 40,
      models: ["v1-5.safetensors [6ce0161689]", "sdxl_base.safetensors [31e35c80fc]"],
      login: "pinselo:geheim",
    });
    const painter = painterAt(standIn.url, fullSettings, 1024);
    for (const seed of [1, 2, 3])
      expect(await described(await painter.paint({ ...request, seed }))).toEqual({ width: 512, height: 768, format: "png" });
    // Restoring the checkpoint after each painting would load two per painting.
    expect(standIn.loads).toBe(1);
    const sent = standIn.standIn.seen.find((seen) => seen.path === "/sdapi/v1/txt2img")?.body as Record<string, unknown>;
    expect(sent).toMatchObject({
      prompt: "海上的帆船, watercolor painting",
      negative_prompt: "photo, lowres",
      // The model's native size in the order's shape; the answer is fitted to the order.
      width: 832,
      height: 1280,
      seed: 1,
      steps: 30,
      cfg_scale: 6.5,
      sampler_name: "DPM++ 2M",
      scheduler: "karras",
      batch_size: 1,
      n_iter: 1,
      enable_hr: true,
      hr_scale: 1.5,
      hr_upscaler: "R-ESRGAN 4x+",
      hr_second_pass_steps: 10,
      denoising_strength: 0.4,
      override_settings: { sd_model_checkpoint: "sdxl_base.safetensors", sd_vae: "sdxl_vae.safetensors", CLIP_stop_at_last_layers: 2 },
      override_settings_restore_afterwards: false,
    });
    expect(sent.force_task_id).toMatch(/^task\(pinselo-/);
  });

  it("paints a style with its own sampler, steps, cfg and LoRA tags", async () => {
    const standIn = await gpu({ paintMs: 10 });
    await painterAt(standIn.url, { A1111_SAMPLER: "DPM++ 2M", A1111_STEPS: "30" }).paint({ ...request, style: "像素" });
    expect(standIn.standIn.seen.find((seen) => seen.path === "/sdapi/v1/txt2img")?.body).toMatchObject({
      prompt: "海上的帆船, pixel art <lora:pixel_v2:0.8>",
      sampler_name: "Euler a",
      steps: 12,
      cfg_scale: 4,
    });
  });

  it("reports only its own painting's progress, never the run of another client it waits behind", async () => {
    const standIn = await gpu({ paintMs: 400, steps: 8 });
    const other = fetch(`${standIn.url}/sdapi/v1/txt2img`, { method: "POST", body: JSON.stringify({ prompt: "someone else's" }) });
    await vi.waitFor(() => expect(standIn.runs).toHaveLength(1));
    const reported: { at: number; fraction: number }[] = [];
    await painterAt(standIn.url).paint(request, { onProgress: (fraction) => reported.push({ at: Date.now(), fraction }) });
    await other;
    const ours = standIn.runs[1];
    expect(reported.length).toBeGreaterThan(0);
    expect(reported.every(({ at }) => at >= ours.startedAt)).toBe(true);
    expect(reported.every(({ fraction }) => fraction > 0 && fraction <= 1)).toBe(true);
  });

  it("reports no progress on an engine that cannot tell whose run it paints", async () => {
    const standIn = await gpu({ paintMs: 200, old: true });
    const reported: number[] = [];
    await painterAt(standIn.url).paint(request, { onProgress: (fraction) => reported.push(fraction) });
    expect(reported).toEqual([]);
  });

  it("stops its own run when it gives up, so the next painting is not delayed", async () => {
    const standIn = await gpu({ paintMs: 1500 });
    await expect(painterAt(standIn.url, { PAINTER_TIMEOUT_MS: "300" }).paint(request)).rejects.toMatchObject({ kind: "timeout" });
    const started = Date.now();
    await painterAt(standIn.url, { PAINTER_TIMEOUT_MS: "5000" }).paint(request);
    // Painting alone takes 1.5 s; behind the run given up on it would take well over 2.5 s.
    expect(Date.now() - started).toBeLessThan(2_300);
    expect(standIn.runs.map((run) => run.interrupted)).toEqual([true, false]);
  });

  it("never interrupts another client's run, and stops its own once the engine starts it", async () => {
    const standIn = await gpu({ paintMs: 600 });
    const other = fetch(`${standIn.url}/sdapi/v1/txt2img`, { method: "POST", body: JSON.stringify({ prompt: "someone else's" }) });
    await vi.waitFor(() => expect(standIn.runs).toHaveLength(1));
    await expect(painterAt(standIn.url, { PAINTER_TIMEOUT_MS: "200" }).paint(request)).rejects.toMatchObject({ kind: "timeout" });
    await other;
    await vi.waitFor(() => expect(standIn.runs[1]?.endedAt).toBeDefined(), { timeout: 3000 });
    expect(standIn.runs.map((run) => run.interrupted)).toEqual([false, true]);
  });

  it.each<[string, A1111StandInOptions, Record<string, string>, string | undefined]>([
    [
      "settings it can paint with",
      { paintMs: 0, login: "me:pw" },
      { PAINTER_BASIC_AUTH: "me:pw", A1111_MODEL: "v1-5-pruned-emaonly", A1111_SAMPLER: "DPM++ 2M" },
      undefined,
    ],
    ["a wrong login", { paintMs: 0, login: "me:pw" }, { PAINTER_BASIC_AUTH: "me:wrong" }, "PAINTER_BASIC_AUTH"],
    [
      "a misspelt checkpoint",
      { paintMs: 0 },
      { A1111_MODEL: "v1-5-pruned-emaonyl.safetensors" },
      'A1111_MODEL: the engine has no checkpoint "v1-5-pruned-emaonyl.safetensors"',
    ],
    ["a sampler it lacks", { paintMs: 0 }, { A1111_SAMPLER: "UniPC 3M" }, 'A1111_SAMPLER: the engine has no "UniPC 3M"'],
    ["a scheduler it lacks", { paintMs: 0 }, { A1111_SCHEDULER: "beta" }, "A1111_SCHEDULER"],
    ["an upscaler it lacks", { paintMs: 0 }, { A1111_HIRES_SCALE: "2", A1111_HIRES_UPSCALER: "4x-UltraSharp" }, "A1111_HIRES_UPSCALER"],
  ])("checks at start %s", async (_name, options, env, problem) => {
    const standIn = await gpu(options);
    const checked = painterAt(standIn.url, env).check();
    if (problem) await expect(checked).rejects.toMatchObject({ name: "EngineSetupError", message: expect.stringContaining(problem) });
    else await expect(checked).resolves.toBeUndefined();
  });

  it("tells at start a web UI started without --api", async () => {
    await expect(painterAt(engine.url).check()).rejects.toMatchObject({
      setting: "PAINTER_URL",
      message: expect.stringContaining("--api"),
    });
  });

  it.each<[string, Answer, (error: unknown) => void]>([
    [
      "out of GPU memory",
      (_r, res) =>
        sendJson(res, 500, { error: "OutOfMemoryError", detail: "", body: "", errors: "CUDA out of memory. Tried to allocate 2.00 GiB" }),
      (error) => expect(error).toEqual(expect.objectContaining({ name: "PaintRefusal", reason: refusalReasons.outOfMemory })),
    ],
    [
      "a sampler it does not know",
      (_r, res) => sendJson(res, 404, { error: "HTTPException", detail: "Sampler not found", body: "", errors: "" }),
      (error) =>
        expect(error).toEqual(
          expect.objectContaining({ kind: "engine-error", message: expect.stringContaining("HTTP 404: HTTPException: Sampler not found") }),
        ),
    ],
    [
      "an HTML error page",
      (_r, res) => res.writeHead(502, { "content-type": "text/html" }).end("<html>Bad Gateway</html>"),
      (error) => expect(error).toEqual(expect.objectContaining({ kind: "engine-error", message: "painting engine answered HTTP 502" })),
    ],
    [
      "no images",
      (_r, res) => sendJson(res, 200, { images: [], parameters: {} }),
      (error) => expect(error).toEqual(expect.objectContaining({ kind: "bad-answer" })),
    ],
    [
      "a picture that is not a picture",
      (_r, res) => sendJson(res, 200, { images: [notAPicture.toString("base64")] }),
      (error) => expect(error).toEqual(expect.objectContaining({ kind: "bad-answer", message: expect.stringContaining("not a picture") })),
    ],
  ])("tells apart the engine's answer of %s", async (_name, answer, check) => {
    engine.answer("POST /sdapi/v1/txt2img", answer);
    const error = await painterAt(engine.url)
      .paint(request)
      .catch((caught: unknown) => caught);
    expect(error instanceof PaintRefusal || error instanceof EngineFault).toBe(true);
    check(error);
  });

  it("gives up at once when the caller lets go", async () => {
    engine.answer("POST /sdapi/v1/txt2img", never);
    const caller = new AbortController();
    const painting = painterAt(engine.url).paint(request, { signal: caller.signal });
    caller.abort(new Error("job moved"));
    await expect(painting).rejects.toThrow("job moved");
  });
});
