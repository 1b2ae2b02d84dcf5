import { createCanvas, loadImage } from "@napi-rs/canvas";
import { describe, expect, it } from "vitest";
import { renderPainting, type PaintRequest } from "./render_painting.ts";
import { styleList } from "./style_list.ts";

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

describe("renderPainting", () => {
  it.each([
    [512, 768],
    [512, 512],
    [768, 512],
    [186, 186],
    [37, 301],
  ])("paints a PNG of %i × %i", async (width, height) => {
    const png = renderPainting({ ...base, width, height });
    expect([...png.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    const picture = await pixels(png);
    expect([picture.width, picture.height]).toEqual([width, height]);
  });

  it("paints the same bytes for the same request", () => {
    expect(Buffer.from(renderPainting(base)).equals(Buffer.from(renderPainting({ ...base })))).toBe(true);
  });

  it("paints every listed style clearly unlike every other", async () => {
    const names = styleList.map((style) => style.name);
    const pictures = await Promise.all(
      names.map(async (style) => (await pixels(renderPainting({ ...base, style, width: 256, height: 384 }))).data),
    );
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
    const [first, second] = await Promise.all([pixels(renderPainting(base)), pixels(renderPainting({ ...base, ...change }))]);
    expect(distance(first.data, second.data)).toBeGreaterThan(least);
  });

  it("paints an empty prompt and an unknown style in the balanced way", () => {
    const unknown = renderPainting({ ...base, prompt: "", style: "不存在" });
    expect(Buffer.from(unknown).equals(Buffer.from(renderPainting({ ...base, prompt: "", style: "" })))).toBe(true);
    expect(Buffer.from(unknown).equals(Buffer.from(renderPainting({ ...base, prompt: "", style: "不限" })))).toBe(true);
  });
});
