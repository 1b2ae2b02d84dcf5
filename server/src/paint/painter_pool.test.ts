import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { EngineFault, PaintRefusal, refusalReasons } from "./engine_failure.ts";
import { HttpPainter } from "./http_painter.ts";
import type { PaintRequest, Painter } from "./painter.ts";
import { PainterPool } from "./painter_pool.ts";
import { type StandIn, picture, sendJson, startStandIn } from "./stand_in_engine.fixture.ts";

const timeoutMs = 300;
const request = (seed: number): PaintRequest => ({ prompt: "灯塔", style: "水彩", width: 8, height: 8, seed });
const seedOf = (body: unknown) => (body as PaintRequest).seed;

/** An engine of our own protocol that answers each seed with a picture carrying the seed in its bytes. */
function answerWith(engine: StandIn, delayMs = 0): void {
  engine.answer("POST /", (seen, response) => {
    setTimeout(async () => {
      const bytes = Buffer.concat([await picture(8, 8), Buffer.from(`seed:${seedOf(seen.body)}`)]);
      if (!response.destroyed) response.writeHead(200, { "content-type": "image/png" }).end(bytes);
    }, delayMs);
  });
}

const fail = (engine: StandIn) => engine.answer("POST /", (_seen, response) => sendJson(response, 503, { error: "busy" }));
const answered = (bytes: Uint8Array) => Number(/seed:(\d+)$/.exec(Buffer.from(bytes).toString("latin1"))?.[1]);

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
    expect(results.map(answered)).toEqual(seeds);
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
});
