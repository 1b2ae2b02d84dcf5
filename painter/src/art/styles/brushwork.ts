import { createCanvas } from "@napi-rs/canvas";
import { grain, type Context } from "../draw.ts";
import type { Random } from "../random.ts";
import type { Scene } from "../stage.ts";
import { paintBalanced } from "./balanced.ts";

export interface Strokes {
  /** Distance between stroke starts, in units. */
  spacing: number;
  width: number;
  length: number;
  /** Pieces each stroke bends through while following the flow. */
  bends: number;
  /** Channel wobble of each stroke's colour. */
  wobble: number;
  /** Direction of paint at a point, in radians. */
  flow(x: number, y: number): number;
}

/** The scene painted plainly first, as the reference the brush copies colours from. */
export function reference(scene: Scene): Uint8ClampedArray {
  const canvas = createCanvas(scene.width, scene.height);
  paintBalanced(canvas.getContext("2d"), scene);
  return canvas.getContext("2d").getImageData(0, 0, scene.width, scene.height).data;
}

/** Cover the picture with strokes whose colours come from the reference. */
export function brush(g: Context, scene: Scene, source: Uint8ClampedArray, random: Random, strokes: Strokes): void {
  const { width: w, height: h, u } = scene;
  const step = strokes.spacing * u;
  g.lineCap = "round";
  g.lineJoin = "round";
  for (let gy = -step; gy < h + step; gy += step) {
    for (let gx = -step; gx < w + step; gx += step) {
      const x = gx + random.range(0, step);
      const y = gy + random.range(0, step);
      const at = (clamp(Math.round(y), h) * w + clamp(Math.round(x), w)) * 4;
      const shift = random.gauss() * strokes.wobble;
      const r = source[at] + shift + random.gauss() * strokes.wobble * 0.4;
      const gr = source[at + 1] + shift;
      const b = source[at + 2] + shift + random.gauss() * strokes.wobble * 0.4;
      const len = strokes.length * u * random.range(0.7, 1.3);
      g.beginPath();
      g.moveTo(x, y);
      let px = x;
      let py = y;
      for (let k = 0; k < strokes.bends; k++) {
        const a = strokes.flow(px, py);
        px += (Math.cos(a) * len) / strokes.bends;
        py += (Math.sin(a) * len) / strokes.bends;
        g.lineTo(px, py);
      }
      g.strokeStyle = `rgb(${r | 0},${gr | 0},${b | 0})`;
      g.lineWidth = strokes.width * u * random.range(0.8, 1.2);
      g.stroke();
    }
  }
}

/** Canvas weave under the paint. */
export function canvasTexture(g: Context, scene: Scene, random: Random): void {
  const { width: w, height: h } = scene;
  g.globalAlpha = 0.06;
  g.fillStyle = "#000";
  for (let y = 0; y < h; y += 3) g.fillRect(0, y, w, 1);
  for (let x = 0; x < w; x += 3) g.fillRect(x, 0, 1, h);
  g.globalAlpha = 1;
  grain(g, w, h, random, 7);
}

function clamp(v: number, size: number): number {
  return v < 0 ? 0 : v >= size ? size - 1 : v;
}
