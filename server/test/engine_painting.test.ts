import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { beforeAll, describe, expect, it } from "vitest";
import { type Config, loadConfig } from "../src/config/config.ts";
import { type A1111StandIn, startA1111StandIn } from "../src/paint/a1111_stand_in.fixture.ts";
import { refusalReasons } from "../src/paint/engine_failure.ts";
import { described, picture, sendJson, startStandIn, type StandIn } from "../src/paint/stand_in_engine.fixture.ts";
import { artStyles } from "../src/seed/styles.ts";
import { serveForTest, startTestServer } from "./helper.ts";
import { WireClient } from "./wire_client.ts";

/** The painting settings of an environment, for a test server. */
const painting = (env: Record<string, string>): Partial<Config> => {
  const { painter, engines, firstStartPainter, promptTranslator } = loadConfig(env);
  return { painter, engines, firstStartPainter, promptTranslator };
};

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
    const server = await serveForTest({
      showcaseLimit: 0,
      ...painting({ PAINTER: "openai", PAINTER_URL: `${engine.url}/v1`, PAINTER_TOKEN: "sk-test" }),
    });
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

describe("one GPU's pace", () => {
  it(
    "paints nine orders one by one on a one-GPU web UI, each within the time-out, the rest waiting in our queue",
    { timeout: 60_000 },
    async () => {
      const gpu: A1111StandIn = await startA1111StandIn({ paintMs: 2_000 });
      try {
        // Four worker threads, as a four-core machine has, must not mean four paintings on one GPU.
        const server = await serveForTest({
          showcaseLimit: 0,
          paintWorkers: 4,
          ...painting({ PAINTER: "a1111", PAINTER_URL: gpu.url, PAINTER_TIMEOUT_MS: "6000" }),
        });
        const orders = await Promise.all(
          ["13600000001", "13600000002", "13600000003"].map(async (phone) => {
            const client = new WireClient(server.url, server.config.aesKey, server.config.aesIv);
            const userId = (await client.loginBySms(phone, server.lastSmsCode)).user_id as string;
            return [1, 2, 3].map((n) => ({
              client,
              order: { width: 512, height: 512, style: "油画", prompt: `第${n}幅 ${phone}`, user_id: userId },
            }));
          }),
        );
        for (const { client, order } of orders.flat()) expect((await client.postPlain("/painting/create", order)).json.msg).toBe("success");
        // The paintings wait with us, where the users see how many are ahead, not inside the engine.
        const last = orders[2][2];
        const waiting = (await last.client.postPlain("/painting/response", last.order)).json.data as { queue_ahead?: number };
        expect(waiting.queue_ahead).toBeGreaterThanOrEqual(6);
        expect(gpu.waiting).toBe(0);

        const ended = await Promise.all(orders.flat().map(({ client, order }) => client.pollUntilEnded(order, 40_000)));
        expect(ended.map((answer) => (answer.json.data as { fail: string; img: string }).fail)).toEqual(Array(9).fill(""));
        expect(gpu.runs).toHaveLength(9);
        expect(gpu.runs.every((run) => !run.interrupted)).toBe(true);
      } finally {
        await gpu.close();
      }
    },
  );
});

describe("a first start on an engine", () => {
  it(
    "paints the showcase and the style icons with the built-in painter unless the operator asks for the engine",
    { timeout: 30_000 },
    async () => {
      const gpu = await startA1111StandIn({ paintMs: 10 });
      try {
        const env = { PAINTER: "a1111", PAINTER_URL: gpu.url };
        await serveForTest({ showcaseLimit: 4, ...painting(env) });
        expect(gpu.runs).toHaveLength(0);
        await serveForTest({ showcaseLimit: 4, ...painting({ ...env, FIRST_START_PAINTER: "engine" }) });
        expect(gpu.runs).toHaveLength(4 + artStyles.length);
      } finally {
        await gpu.close();
      }
    },
  );
});

describe("the engines checked at start", () => {
  it("refuses to start when no engine can paint, and leaves out the one that cannot, naming the setting", { timeout: 30_000 }, async () => {
    const gpu = await startA1111StandIn({ paintMs: 10 });
    try {
      await expect(
        startTestServer({
          showcaseLimit: 0,
          ...painting({ PAINTER: "a1111", PAINTER_URL: gpu.url, A1111_MODEL: "sdxl_bsae.safetensors" }),
        }),
      ).rejects.toThrow('A1111_MODEL: the engine has no checkpoint "sdxl_bsae.safetensors"');

      const lines: string[] = [];
      const misspelt = await startA1111StandIn({ paintMs: 10, models: ["sd15.safetensors [abc123]"] });
      const server = await serveForTest(
        {
          showcaseLimit: 0,
          logLevel: "warn",
          ...painting({ PAINTER: "a1111", PAINTER_URLS: `${gpu.url},${misspelt.url}`, A1111_MODEL: "v1-5-pruned-emaonly" }),
        },
        { logStream: { write: (line: string) => lines.push(line) } },
      );
      expect(lines.some((line) => line.includes(misspelt.url) && line.includes('"setting":"A1111_MODEL"'))).toBe(true);
      const client = new WireClient(server.url, server.config.aesKey, server.config.aesIv);
      const userId = (await client.loginBySms("13600000009", server.lastSmsCode)).user_id as string;
      const orders = [1, 2, 3].map((n) => ({ width: 512, height: 512, style: "水墨", prompt: `远山${n}`, user_id: userId }));
      for (const order of orders) await client.postPlain("/painting/create", order);
      for (const order of orders) expect((await client.pollUntilEnded(order)).json.data).toMatchObject({ fail: "" });
      expect(misspelt.runs).toHaveLength(0);
      await misspelt.close();
    } finally {
      await gpu.close();
    }
  });
});

describe("prompts in Chinese", () => {
  it(
    "reach an engine that reads English translated, before the style's words, while the user keeps their own prompt",
    { timeout: 30_000 },
    async () => {
      const llm = await startStandIn();
      llm.answer("POST /v1/chat/completions", (_seen, res) =>
        sendJson(res, 200, { choices: [{ message: { role: "assistant", content: "a sailing boat at sea" } }] }),
      );
      const english = await startA1111StandIn({ paintMs: 500 });
      const chinese = await startA1111StandIn({ paintMs: 500 });
      const folder = await mkdtemp(join(tmpdir(), "pinselo-engines-"));
      try {
        const file = join(folder, "engines.json");
        await writeFile(
          file,
          JSON.stringify({
            engines: [
              { kind: "a1111", url: english.url },
              { kind: "a1111", url: chinese.url, translate: false },
            ],
          }),
        );
        const server = await serveForTest({
          showcaseLimit: 0,
          ...painting({ ENGINES_FILE: file, PROMPT_TRANSLATOR_URL: `${llm.url}/v1` }),
        });
        const client = new WireClient(server.url, server.config.aesKey, server.config.aesIv);
        const userId = (await client.loginBySms("13600000008", server.lastSmsCode)).user_id as string;
        const orders = [1, 2].map((n) => ({ width: 512, height: 512, style: "水彩", prompt: "海上的帆船", user_id: userId, n }));
        for (const order of orders) await client.postPlain("/painting/create", order);
        const done = await Promise.all(orders.map((order) => client.pollUntilEnded(order)));
        expect(done.map((answer) => (answer.json.data as { prompt: string }).prompt)).toEqual(["海上的帆船", "海上的帆船"]);
        const watercolor = artStyles.find((style) => style.name === "水彩")!;
        const sent = (gpu: A1111StandIn) =>
          gpu.standIn.seen.filter((seen) => seen.path === "/sdapi/v1/txt2img").map((seen) => (seen.body as { prompt: string }).prompt);
        expect([...sent(english), ...sent(chinese)].sort()).toEqual(
          [`a sailing boat at sea, ${watercolor.promptWords}`, `海上的帆船, ${watercolor.promptWords}`].sort(),
        );
      } finally {
        await Promise.all([llm.close(), english.close(), chinese.close(), rm(folder, { recursive: true, force: true })]);
      }
    },
  );
});
