import { createCanvas } from "@napi-rs/canvas";
import { css, hsl, mix, type Rgb } from "../color.ts";
import { centre, grain, halo, outlineOf, paintSky, tracePoints, traceShape, type Context } from "../draw.ts";
import type { Palette } from "../palette.ts";
import type { Random } from "../random.ts";
import type { Reading } from "../reading.ts";
import type { Scene } from "../stage.ts";
import type { ArtStyle } from "./art_style.ts";

const pink: Rgb = [255, 95, 190];
const teal: Rgb = [60, 235, 230];

/** A striped sunset over a glowing perspective grid, figures in pink and teal. */
export const vaporwave: ArtStyle = {
  adapt(reading: Reading) {
    reading.time = "dusk";
    reading.motifs.delete("moon");
    reading.motifs.add("sun");
    for (const ground of ["sea", "waves", "desert", "meadow", "flowers", "forest", "fish"] as const) reading.motifs.delete(ground);
  },
  tune(palette: Palette) {
    return {
      ...palette,
      sky: [hsl(265, 0.7, 0.13), hsl(295, 0.65, 0.35), hsl(330, 0.9, 0.62), hsl(25, 1, 0.7)],
      light: hsl(48, 1, 0.62),
      glow: pink,
      far: hsl(280, 0.5, 0.3),
      mid: hsl(285, 0.5, 0.2),
      near: hsl(270, 0.6, 0.1),
      foliage: hsl(175, 0.6, 0.35),
      accent: pink,
      accent2: teal,
      ink: hsl(265, 0.7, 0.08),
    };
  },
  render(g: Context, scene: Scene, random: Random) {
    const { width: w, height: h, u, palette } = scene;
    paintSky(g, scene);
    grid(g, scene);
    for (const shape of scene.shapes) {
      if (shape.role === "light" && shape.alpha === 1) {
        stripedSun(g, scene, (shape.r ?? 30) * 2.4);
        continue;
      }
      if (shape.role === "light" || (shape.role === "land" && shape.depth > 0.6) || shape.role === "water") continue;
      if (shape.glow) halo(g, ...centre(shape.pts), shape.glow, shape.color, 0.4);
      if (shape.kind === "line" || shape.role === "star" || shape.role === "window" || shape.role === "weather") {
        traceShape(g, shape);
        if (shape.kind === "line") {
          g.strokeStyle = css(shape.role === "weather" ? teal : mix(shape.color, pink, 0.5), shape.alpha);
          g.lineWidth = shape.width ?? u;
          g.stroke();
        } else {
          g.fillStyle = css(shape.role === "window" ? random.pick([pink, teal]) : shape.color, shape.alpha);
          g.fill();
        }
        continue;
      }
      const pts = outlineOf(shape);
      let top = Infinity;
      let bottom = -Infinity;
      for (let i = 1; i < pts.length; i += 2) {
        top = Math.min(top, pts[i]);
        bottom = Math.max(bottom, pts[i]);
      }
      const fill = g.createLinearGradient(0, top, 0, bottom + 1);
      fill.addColorStop(0, css(shape.role === "land" ? hsl(290, 0.6, 0.3) : mix(teal, palette.ink, 0.3)));
      fill.addColorStop(1, css(palette.ink));
      g.save();
      g.translate(1.5 * u, 0);
      tracePoints(g, pts, true);
      g.strokeStyle = css(teal, 0.8);
      g.lineWidth = 1.4 * u;
      g.stroke();
      g.translate(-3 * u, 0);
      g.strokeStyle = css(pink, 0.8);
      g.stroke();
      g.restore();
      tracePoints(g, pts, true);
      g.fillStyle = fill;
      g.fill();
    }
    g.fillStyle = "rgba(20,0,40,0.16)";
    for (let y = 0; y < h; y += 4) g.fillRect(0, y, w, 1.5);
    grain(g, w, h, random, 6);
  },
};

/** The big sun, yellow into pink, with slices cut out of its lower half. */
function stripedSun(g: Context, scene: Scene, r: number): void {
  const size = Math.ceil(r * 2 + 4);
  const layer = createCanvas(size, size);
  const l = layer.getContext("2d");
  const fill = l.createLinearGradient(0, 0, 0, size);
  fill.addColorStop(0, css([255, 235, 90]));
  fill.addColorStop(0.55, css([255, 120, 110]));
  fill.addColorStop(1, css(pink));
  l.beginPath();
  l.arc(size / 2, size / 2, r, 0, Math.PI * 2);
  l.fillStyle = fill;
  l.fill();
  for (let k = 0; k < 7; k++) {
    const gap = (1.5 + k * 1.1) * scene.u;
    l.clearRect(0, size / 2 + k * r * 0.14, size, gap);
  }
  const x = scene.width / 2;
  const y = scene.horizon - r * 0.8;
  halo(g, x, y, r * 2.2, pink, 0.45);
  g.drawImage(layer, x - size / 2, y - size / 2);
}

/** Floor from the horizon down: glowing lines meeting at the middle of the horizon. */
function grid(g: Context, scene: Scene): void {
  const { width: w, height: h, horizon, u, palette } = scene;
  const floor = g.createLinearGradient(0, horizon, 0, h);
  floor.addColorStop(0, css(hsl(280, 0.7, 0.12)));
  floor.addColorStop(1, css(palette.ink));
  g.fillStyle = floor;
  g.fillRect(0, horizon, w, h - horizon);
  g.shadowColor = css(pink);
  g.shadowBlur = 8 * u;
  g.strokeStyle = css(mix(pink, [255, 255, 255], 0.2), 0.9);
  g.lineWidth = 1.4 * u;
  g.beginPath();
  for (let k = 1; k <= 14; k++) {
    const y = horizon + (h - horizon) * Math.pow(k / 14, 2.2);
    g.moveTo(0, y);
    g.lineTo(w, y);
  }
  for (let k = -12; k <= 12; k++) {
    g.moveTo(w / 2 + k * w * 0.012, horizon);
    g.lineTo(w / 2 + k * w * 0.16, h);
  }
  g.stroke();
  g.shadowBlur = 0;
  g.fillStyle = css(pink, 0.8);
  g.fillRect(0, horizon - 1 * u, w, 2 * u);
}
