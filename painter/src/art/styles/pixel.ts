import { createCanvas } from "@napi-rs/canvas";
import { mix, type Rgb } from "../color.ts";
import type { Context } from "../draw.ts";
import type { Scene } from "../stage.ts";
import type { ArtStyle } from "./art_style.ts";
import { reference } from "./brushwork.ts";

const bayer = [0, 8, 2, 10, 12, 4, 14, 6, 3, 11, 1, 9, 15, 7, 13, 5];

/** Chunky pixels in a small fixed palette, dithered where colours blend. */
export const pixel: ArtStyle = {
  render(g: Context, scene: Scene) {
    const { width: w, height: h, palette } = scene;
    const block = Math.max(2, Math.round(Math.min(w, h) / 80));
    const cols = Math.ceil(w / block);
    const rows = Math.ceil(h / block);
    const source = reference(scene);
    const colours: Rgb[] = [
      ...palette.sky,
      palette.light,
      palette.glow,
      palette.cloud,
      palette.far,
      palette.mid,
      palette.near,
      palette.water,
      palette.foliage,
      palette.accent,
      palette.accent2,
      palette.lamp,
      palette.ink,
      [250, 250, 250],
      mix(palette.sky[1], palette.sky[2], 0.5),
      mix(palette.mid, palette.near, 0.5),
    ];
    const small = createCanvas(cols, rows);
    const s = small.getContext("2d");
    const image = s.createImageData(cols, rows);
    for (let y = 0; y < rows; y++) {
      for (let x = 0; x < cols; x++) {
        const sx = Math.min(w - 1, x * block + (block >> 1));
        const sy = Math.min(h - 1, y * block + (block >> 1));
        const at = (sy * w + sx) * 4;
        const bias = (bayer[(y % 4) * 4 + (x % 4)] / 16 - 0.5) * 28;
        const c = nearest(colours, source[at] + bias, source[at + 1] + bias, source[at + 2] + bias);
        const out = (y * cols + x) * 4;
        image.data[out] = c[0];
        image.data[out + 1] = c[1];
        image.data[out + 2] = c[2];
        image.data[out + 3] = 255;
      }
    }
    s.putImageData(image, 0, 0);
    g.imageSmoothingEnabled = false;
    g.drawImage(small, 0, 0, cols * block, rows * block);
    // A faint grid, as on an old screen.
    g.fillStyle = "rgba(0,0,0,0.07)";
    for (let x = 0; x < w; x += block) g.fillRect(x, 0, 1, h);
    for (let y = 0; y < h; y += block) g.fillRect(0, y, w, 1);
  },
};

function nearest(colours: readonly Rgb[], r: number, g: number, b: number): Rgb {
  let best = colours[0];
  let bestDistance = Infinity;
  for (const c of colours) {
    const d = (c[0] - r) ** 2 * 0.3 + (c[1] - g) ** 2 * 0.59 + (c[2] - b) ** 2 * 0.11;
    if (d < bestDistance) {
      bestDistance = d;
      best = c;
    }
  }
  return best;
}
