import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { EngineFault, EngineSetupError, PaintRefusal, refusalReasons } from "./engine_failure.ts";
import { HttpPainter } from "./http_painter.ts";
import type { PaintRequest, Painter } from "./painter.ts";
import { PainterPool } from "./painter_pool.ts";
import { type StandIn, sendJson, startStandIn } from "./stand_in_engine.fixture.ts";

// Long enough for the good engine to answer on a busy machine; the slow one answers three times later.
const timeoutMs = 1000;
const request = (seed: number): PaintRequest => ({ prompt: "灯塔", style: "水彩", width: 8, height: 8, seed });
const seedOf = (body: unknown) => (body as PaintRequest).seed;

/** An engine of our own protocol that answers each seed with a picture whose red carries the seed. */
function answerWith(engine: StandIn, delayMs = 0): void {
  engine.answer("POST /", (seen, response) => {
    setTimeout(async () => {
      const bytes = await sharp({ create: { width: 8, height: 8, channels: 3, background: { r: seedOf(seen.body), g: 0, b: 0 } } })
        .png()
        .toBuffer();
      if (!response.destroyed) response.writeHead(200, { "content-type": "image/png" }).end(bytes);
    }, delayMs);
  });
}

const fail = (engine: StandIn) => engine.answer("POST /", (_seen, response) => sendJson(response, 503, { error: "busy" }));
const answered = async (bytes: Uint8Array) => (await sharp(bytes).raw().toBuffer())[0];

let good: StandIn, failing: StandIn, slow: StandIn;
beforeAll(async () => {
  [good, failing, slow] = await Promise.all([startStandIn(), startStandIn(), startStandIn()]);
});
afterAll(async () => {
  await Promise.all([good, failing, slow].map((engine) => engine.close()));
});

const member = (engine: StandIn, concurrency: number) => ({
  name: engine.url,
  concurrency,
  painter: new HttpPainter({ url: engine.url, token: "", basicAuth: "", timeoutMs }),
});

describe("a pool of engines", () => {
  it("finishes every job exactly once while one engine fails and one is too slow, and takes the healed engine back", async () => {
    answerWith(good, 5);
    fail(failing);
    // Answers long after the time-out: each of its jobs moves on, and its late answers must go nowhere.
    answerWith(slow, timeoutMs * 3);
    const pool = new PainterPool([member(good, 2), member(failing, 2), member(slow, 2)], { backOffMs: 200, maxBackOffMs: 400 });

    const seeds = Array.from({ length: 30 }, (_, i) => i + 1);
    const results = await Promise.all(seeds.map((seed) => pool.paint(request(seed))));
    expect(await Promise.all(results.map(answered))).toEqual(seeds);
    expect(pool.inRotation).toEqual([good.url]);
    expect(failing.seen.length).toBeGreaterThan(0);
    expect(slow.seen.length).toBeGreaterThan(0);

    answerWith(failing);
    answerWith(slow);
    const served = failing.seen.length;
    await expect
      .poll(
        async () => {
          await Promise.all([1, 2, 3, 4].map((seed) => pool.paint(request(seed))));
          return pool.inRotation.sort();
        },
        { timeout: 5000, interval: 50 },
      )
      .toEqual([good.url, failing.url, slow.url].sort());
    expect(failing.seen.length).toBeGreaterThan(served);
    await pool.close();
  });

  it("keeps each engine within its own concurrency and sends the next job to the one that is free", async () => {
    let running = 0;
    let most = 0;
    const held: (() => void)[] = [];
    const counted = (): Painter => ({
      paint: async () => {
        most = Math.max(most, ++running);
        await new Promise<void>((resolve) => held.push(resolve));
        running--;
        return Uint8Array.of(1);
      },
      close: async () => {},
    });
    const one = { name: "one", concurrency: 1, painter: counted() };
    const two = { name: "two", concurrency: 2, painter: counted() };
    const pool = new PainterPool([one, two]);
    const jobs = Array.from({ length: 5 }, (_, seed) => pool.paint(request(seed)));
    await expect.poll(() => held.length).toBe(3);
    expect(most).toBe(3);
    while (held.length > 0 || running > 0) {
      held.shift()?.();
      await new Promise((resolve) => setImmediate(resolve));
    }
    await Promise.all(jobs);
    expect(most).toBe(3);
  });

  it("ends a job at a refusal without asking another engine, and fails it once every engine faulted", async () => {
    const calls: string[] = [];
    const refusing: Painter = {
      paint: async () => {
        calls.push("refusing");
        throw new PaintRefusal(refusalReasons.unsafe, "nsfw");
      },
      close: async () => {},
    };
    const broken: Painter = {
      paint: async () => {
        calls.push("broken");
        throw new EngineFault("unreachable", "down");
      },
      close: async () => {},
    };

    await expect(
      new PainterPool([
        { name: "r", concurrency: 1, painter: refusing },
        { name: "b", concurrency: 1, painter: broken },
      ]).paint(request(1)),
    ).rejects.toBeInstanceOf(PaintRefusal);
    expect(calls).toEqual(["refusing"]);

    calls.length = 0;
    const allBroken = new PainterPool([
      { name: "b1", concurrency: 1, painter: broken },
      { name: "b2", concurrency: 1, painter: broken },
    ]);
    await expect(allBroken.paint(request(1))).rejects.toBeInstanceOf(EngineFault);
    expect(calls).toEqual(["broken", "broken"]);
  });

  it("waits out a rate-limited engine's Retry-After, sending the painting to another engine with room first", async () => {
    const calls: string[] = [];
    const limitedOnce = (name: string, retryAfterMs: number): Painter => {
      let limited = false;
      return {
        paint: async () => {
          calls.push(name);
          if (limited) return Uint8Array.of(1);
          limited = true;
          throw new EngineFault("rate-limited", "HTTP 429", { retryAfterMs });
        },
        close: async () => {},
      };
    };
    const alone = new PainterPool([{ name: "a", concurrency: 1, painter: limitedOnce("a", 200) }]);
    const started = Date.now();
    await expect(alone.paint(request(1))).resolves.toEqual(Uint8Array.of(1));
    expect(Date.now() - started).toBeGreaterThanOrEqual(190);
    expect(calls).toEqual(["a", "a"]);
    expect(alone.inRotation).toEqual(["a"]);

    calls.length = 0;
    const fine: Painter = { paint: async () => (calls.push("b"), Uint8Array.of(2)), close: async () => {} };
    const two = new PainterPool([
      { name: "a", concurrency: 1, painter: limitedOnce("a", 10_000) },
      { name: "b", concurrency: 1, painter: fine },
    ]);
    await expect(two.paint(request(2))).resolves.toEqual(Uint8Array.of(2));
    expect(calls).toEqual(["a", "b"]);
  });

  it("leaves out at start an engine that cannot paint with its settings, keeps one it cannot reach, and stops when none can", async () => {
    const withCheck = (check: () => Promise<void>): Painter => ({ paint: async () => Uint8Array.of(1), check, close: async () => {} });
    const misnamed = () => withCheck(() => Promise.reject(new EngineSetupError("A1111_MODEL", "no checkpoint sdxl")));
    const warnings: object[] = [];
    const log = { warn: (object: object) => warnings.push(object) };
    const pool = new PainterPool([
      { name: "good", concurrency: 1, painter: withCheck(async () => {}) },
      { name: "misnamed", concurrency: 1, painter: misnamed() },
      { name: "asleep", concurrency: 1, painter: withCheck(() => Promise.reject(new EngineFault("unreachable", "down"))) },
    ]);
    await pool.check(log);
    expect(pool.inRotation).toEqual(["good", "asleep"]);
    expect(warnings).toContainEqual({ engine: "misnamed", setting: "A1111_MODEL" });
    await expect(new PainterPool([{ name: "misnamed", concurrency: 1, painter: misnamed() }]).check(log)).rejects.toThrow(
      "no painting engine can paint: misnamed: A1111_MODEL: no checkpoint sdxl",
    );
  });
});
