import { createCanvas } from "@napi-rs/canvas";
import type { PaintRequest } from "../painter.ts";
import { makePalette } from "./palette.ts";
import { hashText, Random } from "./random.ts";
import { readPrompt } from "./reading.ts";
import { composeScene } from "./scene.ts";
import { artStyleFor } from "./styles/index.ts";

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
