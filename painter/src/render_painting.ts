import { createCanvas } from "@napi-rs/canvas";
import { makePalette } from "./art/palette.ts";
import { hashText, Random } from "./art/random.ts";
import { readPrompt } from "./art/reading.ts";
import { composeScene } from "./art/scene.ts";
import { artStyleFor } from "./art/styles/index.ts";

/** What a painting is made from. The same request always yields the same picture. */
export interface PaintRequest {
  prompt: string;
  /** A style name from the style list, or "" for no particular style. */
  style: string;
  width: number;
  height: number;
  seed: number;
}

/** PNG bytes of one painting; the same request always gives the same bytes. */
export function renderPainting({ prompt, style, width, height, seed }: PaintRequest): Uint8Array {
  // The composition depends on the prompt, size and seed; the style only on how it is painted.
  const random = new Random(hashText(`${width}x${height}\u0000${prompt}`, hashText(String(seed))));
  const art = artStyleFor(style);
  const reading = readPrompt(prompt, random.fork("reading"));
  art.adapt?.(reading, random.fork("adapt"));
  const made = makePalette(reading, random.fork("palette"));
  const palette = art.tune ? art.tune(made, reading) : made;
  const scene = composeScene(width, height, reading, palette, random.fork("scene"));
  const canvas = createCanvas(width, height);
  art.render(canvas.getContext("2d"), scene, random.fork("render"));
  // A copy that owns its memory, so it can be handed to another thread.
  return new Uint8Array(canvas.toBuffer("image/png"));
}
