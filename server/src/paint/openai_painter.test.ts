import { beforeAll, describe, expect, it } from "vitest";
import { refusalReasons } from "./engine_failure.ts";
import { EngineWords, type StyleWords } from "./engine_prompt.ts";
import { type EngineSettings, engineSettings, offeredSizes } from "../config/painter_settings.ts";
import { coveringSize, OpenAiPainter } from "./openai_painter.ts";
import type { PaintRequest } from "./painter.ts";
import {
  type Answer,
  described,
  never,
  notAPicture,
  picture,
  sendJson,
  startStandIn,
  type StandIn,
  fixedStyleBook,
} from "./stand_in_engine.fixture.ts";

const styles: StyleWords[] = [{ name: "油画", promptWords: "oil painting", negativePrompt: "photo" }];
const request: PaintRequest = { prompt: "金色麦田上的黄昏", style: "油画", width: 768, height: 512, seed: 3 };

let engine: StandIn;
beforeAll(async () => {
  engine = await startStandIn();
  return () => engine.close();
});

const openAiAt = (url: string, env: Record<string, string>) =>
  new OpenAiPainter(
    engineSettings({ PAINTER_URL: `${url}/v1`, PAINTER_TOKEN: "sk-test", ...env }, "openai") as Extract<EngineSettings, { kind: "openai" }>,
    new EngineWords(fixedStyleBook(styles)),
  );
const painter = (model = "gpt-image-1", timeoutMs = 5000, env: Record<string, string> = {}) =>
  openAiAt(engine.url, { OPENAI_MODEL: model, PAINTER_TIMEOUT_MS: String(timeoutMs), ...env });
const generations = "POST /v1/images/generations";
const failing =
  (status: number, error: Record<string, unknown>): Answer =>
  (_r, res) =>
    sendJson(res, status, { error: { message: "", type: "invalid_request_error", param: null, code: null, ...error } });

describe("the OpenAI images painter", () => {
  it.each([
    ["gpt-image-1", "1536x1024", undefined],
    ["dall-e-3", "1792x1024", "b64_json"],
  ])(
    "asks %s for its nearest size %s with the style's words and fits the answer to the asked size",
    async (model, size, responseFormat) => {
      const [width, height] = size.split("x").map(Number);
      const painted = (await picture(width, height)).toString("base64");
      engine.answer(generations, (_r, res) => sendJson(res, 200, { created: 1, data: [{ b64_json: painted, revised_prompt: "x" }] }));

      const bytes = await painter(model).paint(request);

      expect(await described(bytes)).toEqual({ width: 768, height: 512, format: "png" });
      const sent = engine.seen.at(-1);
      expect(sent?.headers.authorization).toBe("Bearer sk-test");
      expect(sent?.body).toEqual({
        model,
        prompt: "金色麦田上的黄昏, oil painting",
        n: 1,
        size,
        ...(responseFormat ? { response_format: responseFormat } : {}),
      });
    },
  );

  it.each([
    ["gpt-image-1", { width: 512, height: 768 }, { width: 1024, height: 1536 }],
    ["gpt-image-1", { width: 512, height: 512 }, { width: 1024, height: 1024 }],
    ["dall-e-3", { width: 512, height: 768 }, { width: 1024, height: 1792 }],
    // No square dall-e-2 size below 1024 covers 768 pixels: it is asked for the one that does, not upscaled.
    ["dall-e-2", { width: 768, height: 512 }, { width: 1024, height: 1024 }],
    ["dall-e-2", { width: 186, height: 186 }, { width: 256, height: 256 }],
    ["dall-e-3", { width: 2048, height: 1024 }, { width: 1792, height: 1024 }],
  ])("asks %s for the size that covers the order: %o from %o", (model, asked, offered) => {
    expect(coveringSize(offeredSizes(model), asked)).toEqual(offered);
  });

  it.each<[string, Answer, Record<string, unknown>]>([
    [
      "a blocked prompt (DALL·E)",
      failing(400, { code: "content_policy_violation", message: "Your request was rejected as a result of our safety system." }),
      { name: "PaintRefusal", reason: refusalReasons.unsafe },
    ],
    ["a blocked prompt (GPT image)", failing(400, { code: "moderation_blocked" }), { name: "PaintRefusal", reason: refusalReasons.unsafe }],
    [
      "a prompt it will not take",
      failing(400, { param: "prompt", code: "string_above_max_length", message: "prompt is too long" }),
      { name: "PaintRefusal", reason: refusalReasons.rejectedPrompt },
    ],
    ["a wrong key", failing(401, { code: "invalid_api_key" }), { name: "EngineFault", kind: "engine-error" }],
    ["too many requests", failing(429, { code: "rate_limit_exceeded" }), { name: "EngineFault", kind: "rate-limited", retryAfterMs: 1000 }],
    ["a spent quota", failing(429, { code: "insufficient_quota" }), { name: "EngineFault", kind: "engine-error" }],
    ["no picture", (_r, res) => sendJson(res, 200, { created: 1, data: [] }), { name: "EngineFault", kind: "bad-answer" }],
    [
      "a picture that is not a picture",
      (_r, res) => sendJson(res, 200, { data: [{ b64_json: notAPicture.toString("base64") }] }),
      { name: "EngineFault", kind: "bad-answer" },
    ],
  ])("tells apart the answer of %s", async (_name, answer, expected) => {
    engine.answer(generations, answer);
    await expect(painter().paint(request)).rejects.toMatchObject(expected);
  });

  it("gives up after the time-out", async () => {
    engine.answer(generations, never);
    await expect(painter("gpt-image-1", 200).paint(request)).rejects.toMatchObject({ name: "EngineFault", kind: "timeout" });
  });

  it("sends the GPT image models' own settings and a hash of the user, never the user id itself", async () => {
    const painted = (await picture(1536, 1024)).toString("base64");
    engine.answer(generations, (_r, res) => sendJson(res, 200, { created: 1, data: [{ b64_json: painted }] }));
    const env = { OPENAI_MODERATION: "low", OPENAI_OUTPUT_FORMAT: "webp", OPENAI_BACKGROUND: "opaque", OPENAI_QUALITY: "medium" };
    await painter("gpt-image-1", 5000, env).paint(request, { userId: "u-1234" });
    const sent = engine.seen.at(-1)?.body as Record<string, unknown>;
    expect(sent).toMatchObject({ moderation: "low", output_format: "webp", background: "opaque", quality: "medium" });
    expect(sent.user).toMatch(/^[0-9a-f]{32}$/);
    expect(JSON.stringify(sent)).not.toContain("u-1234");
    await painter("dall-e-3", 5000, { OPENAI_MODERATION: "low" }).paint(request);
    expect(engine.seen.at(-1)?.body).not.toHaveProperty("moderation");
  });

  const models =
    (ids: string[]): Answer =>
    (_r, res) =>
      sendJson(res, 200, { object: "list", data: ids.map((id) => ({ id, object: "model" })) });
  it.each<[string, string, Record<string, string>, Record<string, Answer>, string | undefined]>([
    [
      "a model it has",
      "gpt-image-1",
      {},
      { "GET /v1/models/gpt-image-1": (_r, res) => sendJson(res, 200, { id: "gpt-image-1" }) },
      undefined,
    ],
    ["a wrong key", "gpt-image-1", {}, { "GET /v1/models/gpt-image-1": failing(401, { code: "invalid_api_key" }) }, "PAINTER_TOKEN"],
    [
      "a model it lacks",
      "gpt-image-9",
      {},
      { "GET /v1/models/gpt-image-9": failing(404, { code: "model_not_found" }), "GET /v1/models": models(["gpt-image-1"]) },
      'OPENAI_MODEL: the engine has no model "gpt-image-9"',
    ],
    // A local server without the models API is not held to it.
    ["a server without the models API", "stable-diffusion", {}, {}, undefined],
    [
      "a quality the model does not take",
      "dall-e-3",
      { OPENAI_QUALITY: "high" },
      { "GET /v1/models/dall-e-3": (_r, res) => sendJson(res, 200, { id: "dall-e-3" }) },
      "OPENAI_QUALITY: dall-e-3 takes the quality standard, hd",
    ],
    [
      "a size the model does not paint",
      "dall-e-2",
      { OPENAI_SIZES: "512x768" },
      { "GET /v1/models/dall-e-2": (_r, res) => sendJson(res, 200, { id: "dall-e-2" }) },
      "OPENAI_SIZES: dall-e-2 paints 256x256, 512x512, 1024x1024, not 512x768",
    ],
  ])("checks at start %s", async (_name, model, env, answers, problem) => {
    const standIn = await startStandIn();
    for (const [route, answer] of Object.entries(answers)) standIn.answer(route, answer);
    const checked = openAiAt(standIn.url, { OPENAI_MODEL: model, ...env }).check();
    if (problem) await expect(checked).rejects.toMatchObject({ name: "EngineSetupError", message: expect.stringContaining(problem) });
    else await expect(checked).resolves.toBeUndefined();
    await standIn.close();
  });
});
