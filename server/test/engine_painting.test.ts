import { beforeAll, describe, expect, it } from "vitest";
import { loadConfig } from "../src/config/config.ts";
import { refusalReasons } from "../src/paint/engine_failure.ts";
import { described, picture, sendJson, startStandIn, type StandIn } from "../src/paint/stand_in_engine.fixture.ts";
import { artStyles } from "../src/seed/styles.ts";
import { serveForTest } from "./helper.ts";
import { WireClient } from "./wire_client.ts";

// The service chooses its engine from the settings; this one speaks the OpenAI images API and
// blocks any prompt that mentions "禁止".
let engine: StandIn;
beforeAll(async () => {
  engine = await startStandIn();
  const painted = (await picture(1024, 1536)).toString("base64");
  engine.answer("POST /v1/images/generations", (seen, res) => {
    if ((seen.body as { prompt: string }).prompt.includes("禁止"))
      sendJson(res, 400, {
        error: {
          message: "Your request was rejected by the safety system.",
          type: "image_generation_user_error",
          param: null,
          code: "moderation_blocked",
        },
      });
    else sendJson(res, 200, { created: 1, data: [{ b64_json: painted }] });
  });
  return () => engine.close();
});

describe("painting on an engine", () => {
  it("paints an order with its style's words at the asked size, and gives the user the engine's refusal as the fail text", async () => {
    const painter = loadConfig({ PAINTER: "openai", PAINTER_URL: `${engine.url}/v1`, PAINTER_TOKEN: "sk-test" }).painter;
    const server = await serveForTest({ showcaseLimit: 0, painter });
    const client = new WireClient(server.url, server.config.aesKey, server.config.aesIv);
    const userId = (await client.loginBySms("13600000000", server.lastSmsCode)).user_id as string;
    const order = { width: 512, height: 768, style: "水彩", prompt: "湖边的小屋", user_id: userId };
    expect((await client.postPlain("/painting/create", order)).json.msg).toBe("success");
    const done = (await client.pollUntilEnded(order)).json.data as { img: string; fail: string };
    expect(done.fail).toBe("");
    expect(await described(new Uint8Array(await (await fetch(done.img)).arrayBuffer()))).toEqual({
      width: 512,
      height: 768,
      format: "png",
    });
    const watercolor = artStyles.find((style) => style.name === "水彩")!;
    expect(engine.seen.find((seen) => (seen.body as { prompt?: string }).prompt?.startsWith("湖边的小屋"))?.body).toMatchObject({
      prompt: `湖边的小屋, ${watercolor.promptWords}`,
      size: "1024x1536",
    });

    const refused = { ...order, prompt: "禁止的画面" };
    expect((await client.postPlain("/painting/create", refused)).json.msg).toBe("success");
    expect((await client.pollUntilEnded(refused)).json.data).toMatchObject({ img: "", fail: refusalReasons.unsafe });
  });
});
