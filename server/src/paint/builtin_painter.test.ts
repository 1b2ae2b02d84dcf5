import { createCanvas, loadImage } from "@napi-rs/canvas";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { artStyles } from "../seed/styles.ts";
import { createPainter } from "./create_painter.ts";
import type { PaintRequest, Painter } from "./painter.ts";

let painter: Painter;

beforeAll(() => {
  painter = createPainter({ kind: "builtin", workers: 3, httpUrl: "", httpToken: "", httpTimeoutMs: 0 });
});

afterAll(async () => {
  await painter.close();
});

const base: PaintRequest = { prompt: "月光下的猫坐在山坡上", style: "不限", width: 512, height: 768, seed: 42 };

async function pixels(png: Uint8Array): Promise<{ width: number; height: number; data: Uint8ClampedArray }> {
  const image = await loadImage(Buffer.from(png));
  const canvas = createCanvas(image.width, image.height);
  const g = canvas.getContext("2d");
  g.drawImage(image, 0, 0);
  return { width: image.width, height: image.height, data: g.getImageData(0, 0, image.width, image.height).data };
}

/** Mean absolute difference per channel, 0 … 255, of two pictures of one size. */
function distance(a: Uint8ClampedArray, b: Uint8ClampedArray): number {
  let sum = 0;
  for (let i = 0; i < a.length; i += 4) sum += Math.abs(a[i] - b[i]) + Math.abs(a[i + 1] - b[i + 1]) + Math.abs(a[i + 2] - b[i + 2]);
  return sum / ((a.length / 4) * 3);
}

describe("the built-in painter", () => {
  it.each([
    [512, 768],
    [512, 512],
    [768, 512],
    [186, 186],
    [37, 301],
  ])("paints a PNG of %i × %i", async (width, height) => {
    const png = await painter.paint({ ...base, width, height });
    expect([...png.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    const picture = await pixels(png);
    expect([picture.width, picture.height]).toEqual([width, height]);
  });

  it("paints the same bytes for the same request, also in parallel workers", async () => {
    const copies = await Promise.all([painter.paint(base), painter.paint(base), painter.paint(base)]);
    expect(Buffer.from(copies[1]).equals(Buffer.from(copies[0]))).toBe(true);
    expect(Buffer.from(copies[2]).equals(Buffer.from(copies[0]))).toBe(true);
  });

  it("paints every listed style clearly unlike every other", async () => {
    const names = artStyles.map((style) => style.name);
    const pictures = await Promise.all(names.map(async (style) => (await pixels(await painter.paint({ ...base, style, width: 256, height: 384 }))).data));
    for (let i = 0; i < names.length; i++) {
      for (let k = i + 1; k < names.length; k++) {
        expect(distance(pictures[i], pictures[k]), `${names[i]} / ${names[k]}`).toBeGreaterThan(6);
      }
    }
  });

  it.each([
    // Another seed keeps the prompt's motifs and moves them about.
    ["another prompt", { prompt: "金色向日葵花海与蓝天白云" }, 20],
    ["another seed", { seed: 43 }, 4],
  ])("paints a different picture for %s", async (_, change, least) => {
    const [first, second] = await Promise.all([painter.paint(base), painter.paint({ ...base, ...change })]);
    expect(distance((await pixels(first)).data, (await pixels(second)).data)).toBeGreaterThan(least);
  });

  it("paints an empty prompt and an unknown style in the balanced way", async () => {
    const [unknown, plain] = await Promise.all([painter.paint({ ...base, prompt: "", style: "不存在" }), painter.paint({ ...base, prompt: "", style: "" })]);
    expect(Buffer.from(unknown).equals(Buffer.from(plain))).toBe(true);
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
});
