import { renderPainting } from "@pinselo/painter";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createBuiltinPainter } from "./create_painter.ts";
import type { PaintRequest, Painter } from "./painter.ts";

let painter: Painter;

beforeAll(() => {
  painter = createBuiltinPainter({ kind: "builtin", minPaintMs: 0 }, 3);
});

afterAll(async () => {
  await painter.close();
});

const base: PaintRequest = { prompt: "月光下的猫坐在山坡上", style: "水彩", width: 512, height: 768, seed: 42 };

describe("the built-in painter", () => {
  it("paints in parallel workers the same bytes the painter paints on this thread", async () => {
    const here = Buffer.from(renderPainting(base));
    const copies = await Promise.all([painter.paint(base), painter.paint(base), painter.paint(base)]);
    for (const copy of copies) expect(Buffer.from(copy).equals(here)).toBe(true);
  });

  it.each([
    ["zero width", { width: 0 }],
    ["fractional height", { height: 512.5 }],
    ["huge side", { width: 100000 }],
    ["no seed", { seed: Number.NaN }],
    ["prompt not a text", { prompt: 5 as unknown as string }],
  ])("refuses a request with %s and keeps painting", async (_, change) => {
    await expect(painter.paint({ ...base, ...change })).rejects.toThrow();
    await expect(painter.paint({ ...base, width: 64, height: 64 })).resolves.toBeInstanceOf(Uint8Array);
  });

  it("takes at least its minimum paint time, for tests and demos that watch a painting", async () => {
    const slow = createBuiltinPainter({ kind: "builtin", minPaintMs: 300 }, 1);
    try {
      const started = performance.now();
      await slow.paint({ ...base, width: 64, height: 64 });
      // Timers round to whole milliseconds.
      expect(performance.now() - started).toBeGreaterThanOrEqual(299);
    } finally {
      await slow.close();
    }
  });
});
