import type { ServerResponse } from "node:http";
import { beforeAll, describe, expect, it } from "vitest";
import { A1111Painter } from "./a1111_painter.ts";
import { EngineFault, PaintRefusal, refusalReasons } from "./engine_failure.ts";
import type { StyleWords } from "./engine_prompt.ts";
import type { PaintRequest } from "./painter.ts";
import { type Answer, described, never, notAPicture, picture, sendJson, startStandIn, type StandIn } from "./stand_in_engine.fixture.ts";

const styles: StyleWords[] = [{ name: "水彩", promptWords: "watercolor painting", negativePrompt: "photo, lowres" }];
const request: PaintRequest = { prompt: "海上的帆船", style: "水彩", width: 512, height: 768, seed: 9 };

let engine: StandIn;
beforeAll(async () => {
  engine = await startStandIn();
  return () => engine.close();
});

const painter = (timeoutMs = 5000) =>
  new A1111Painter(
    {
      kind: "a1111",
      connection: { url: engine.url, token: "", basicAuth: "pinselo:geheim", timeoutMs },
      model: "sdxl_base.safetensors",
      steps: 30,
      sampler: "DPM++ 2M",
      cfgScale: 6.5,
    },
    styles,
    20,
  );

const images =
  (...pictures: Buffer[]): Answer =>
  (_request, response) =>
    sendJson(response, 200, { images: pictures.map((bytes) => bytes.toString("base64")), parameters: {}, info: "{}" });

describe("the Stable Diffusion web UI painter", () => {
  it("sends the prompt with its style's words and the settings, reports progress, and fits the picture to the asked size", async () => {
    const painted = images(await picture(520, 776, "jpeg"));
    const held: ServerResponse[] = [];
    let progressAsked = 0;
    engine.answer("POST /sdapi/v1/txt2img", (_request, response) => held.push(response));
    engine.answer("GET /sdapi/v1/progress", (seen, response) => {
      expect(seen.query.get("skip_current_image")).toBe("true");
      progressAsked++;
      sendJson(response, 200, {
        progress: progressAsked === 1 ? 0.25 : 0.75,
        eta_relative: 3,
        state: { job_count: 1 },
        current_image: null,
        textinfo: null,
      });
      if (progressAsked === 2) painted(seen, held[0]);
    });
    const reported: number[] = [];

    const bytes = await painter().paint(request, { onProgress: (fraction) => reported.push(fraction) });

    expect(await described(bytes)).toEqual({ width: 512, height: 768, format: "png" });
    expect([...new Set(reported)]).toEqual([0.25, 0.75]);
    const sent = engine.seen.find((seen) => seen.path === "/sdapi/v1/txt2img");
    expect(sent?.headers.authorization).toBe(`Basic ${Buffer.from("pinselo:geheim").toString("base64")}`);
    expect(sent?.body).toMatchObject({
      prompt: "海上的帆船, watercolor painting",
      negative_prompt: "photo, lowres",
      width: 512,
      height: 768,
      seed: 9,
      steps: 30,
      cfg_scale: 6.5,
      sampler_name: "DPM++ 2M",
      batch_size: 1,
      n_iter: 1,
      override_settings: { sd_model_checkpoint: "sdxl_base.safetensors" },
      override_settings_restore_afterwards: true,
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
    const error = await painter()
      .paint(request)
      .catch((caught: unknown) => caught);
    expect(error instanceof PaintRefusal || error instanceof EngineFault).toBe(true);
    check(error);
  });

  it("gives up after the time-out, and at once when the caller lets go", async () => {
    engine.answer("POST /sdapi/v1/txt2img", never);
    await expect(painter(200).paint(request)).rejects.toMatchObject({
      kind: "timeout",
      message: "painting engine did not answer within 200 ms",
    });
    const caller = new AbortController();
    const painting = painter().paint(request, { signal: caller.signal });
    caller.abort(new Error("job moved"));
    await expect(painting).rejects.toThrow("job moved");
  });
});
