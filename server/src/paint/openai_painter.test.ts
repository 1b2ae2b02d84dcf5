import { beforeAll, describe, expect, it } from "vitest";
import { refusalReasons } from "./engine_failure.ts";
import type { StyleWords } from "./engine_prompt.ts";
import { offeredSizes } from "../config/painter_settings.ts";
import { nearestSize, OpenAiPainter } from "./openai_painter.ts";
import type { PaintRequest } from "./painter.ts";
import { type Answer, described, never, notAPicture, picture, sendJson, startStandIn, type StandIn } from "./stand_in_engine.fixture.ts";

const styles: StyleWords[] = [{ name: "油画", promptWords: "oil painting", negativePrompt: "photo" }];
const request: PaintRequest = { prompt: "金色麦田上的黄昏", style: "油画", width: 768, height: 512, seed: 3 };

let engine: StandIn;
beforeAll(async () => {
  engine = await startStandIn();
  return () => engine.close();
});

const painter = (model = "gpt-image-1", timeoutMs = 5000) =>
  new OpenAiPainter(
    {
      kind: "openai",
      connection: { url: `${engine.url}/v1`, token: "sk-test", basicAuth: "", timeoutMs },
      model,
      sizes: offeredSizes(model),
      quality: "",
    },
    styles,
  );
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
    ["dall-e-2", { width: 768, height: 512 }, { width: 512, height: 512 }],
    ["dall-e-2", { width: 186, height: 186 }, { width: 256, height: 256 }],
  ])("maps %s's sizes: %o to %o", (model, asked, offered) => {
    expect(nearestSize(offeredSizes(model), asked)).toEqual(offered);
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
    ["too many requests", failing(429, { code: "rate_limit_exceeded" }), { name: "EngineFault", kind: "engine-error" }],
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
});
