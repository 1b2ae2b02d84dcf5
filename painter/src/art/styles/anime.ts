import { css, hsl, mix, scale, type Rgb } from "../color.ts";
import { centre, halo, outlineOf, tracePoints, traceShape, type Context } from "../draw.ts";
import type { Palette } from "../palette.ts";
import type { Random } from "../random.ts";
import type { Reading } from "../reading.ts";
import type { Scene } from "../stage.ts";
import type { ArtStyle } from "./art_style.ts";

/** Flat cel colours with a hard shadow side and clean dark outlines. */
export const anime: ArtStyle = {
  adapt(reading: Reading) {
    if (reading.time !== "night") reading.motifs.add("clouds");
  },
  tune(palette: Palette, reading: Reading) {
    const day = reading.time === "day";
    return {
      ...palette,
      sky: day ? [hsl(212, 0.85, 0.52), hsl(205, 0.85, 0.68), hsl(195, 0.8, 0.84)] : palette.sky,
      cloud: day ? [255, 255, 255] : palette.cloud,
      foliage: mix(palette.foliage, hsl(110, 0.65, 0.45), day ? 0.6 : 0.2),
    };
  },
  render(g: Context, scene: Scene, random: Random) {
    const { u, palette } = scene;
    celSky(g, scene);
    const outline = css(mix(palette.ink, [20, 20, 40], 0.5));
    for (const shape of scene.shapes) {
      if (shape.glow) halo(g, ...centre(shape.pts), shape.glow, shape.role === "light" ? palette.glow : shape.color, 0.5);
      if (shape.kind === "line") {
        traceShape(g, shape);
        g.strokeStyle = css(shape.color, shape.alpha);
        g.lineWidth = shape.width ?? u;
        g.lineCap = "round";
        g.stroke();
        continue;
      }
      const base = shape.color2 ? mix(shape.color, shape.color2, 0.5) : shape.color;
      const pts = outlineOf(shape);
      const lift = (shape.role === "land" || shape.role === "water" ? 7 : 3) * u * (0.5 + shape.depth);
      g.save();
      tracePoints(g, pts, true);
      g.clip();
      g.fillStyle = css(shape.role === "light" || shape.role === "star" ? base : scale(mix(base, [70, 60, 140], 0.25), 0.78), shape.alpha);
      g.fill();
      g.translate(-lift, -lift);
      tracePoints(g, pts, true);
      g.fillStyle = css(base, shape.alpha);
      g.fill();
      g.restore();
      if (shape.role === "star" || shape.role === "window" || shape.role === "weather" || shape.role === "bloom" || shape.alpha < 0.9)
        continue;
      tracePoints(g, pts, true);
      g.strokeStyle = outline;
      g.lineWidth = (shape.role === "cloud" ? 1.2 : 0.9 + shape.depth * 1.6) * u;
      g.lineJoin = "round";
      g.stroke();
    }
    if (scene.light) sparkles(g, scene, random);
  },
};

/** Sky in hard bands instead of a smooth gradient. */
function celSky(g: Context, scene: Scene): void {
  const stops = scene.palette.sky;
  const bands = 5;
  for (let i = 0; i < bands; i++) {
    const t = i / (bands - 1);
    const x = t * (stops.length - 1);
    const k = Math.min(stops.length - 2, Math.floor(x));
    g.fillStyle = css(mix(stops[k], stops[k + 1], x - k));
    const top = (scene.horizon * i) / bands;
    g.fillRect(0, top, scene.width, i === bands - 1 ? scene.height : scene.horizon / bands + 1);
  }
}

function sparkles(g: Context, scene: Scene, random: Random): void {
  const { u } = scene;
  const white: Rgb = [255, 255, 250];
  for (let i = 0; i < 7; i++) {
    const x = random.range(0, scene.width);
    const y = random.range(0, scene.horizon);
    const s = random.range(3, 8) * u;
    tracePoints(
      g,
      [
        x,
        y - s,
        x + s * 0.2,
        y - s * 0.2,
        x + s,
        y,
        x + s * 0.2,
        y + s * 0.2,
        x,
        y + s,
        x - s * 0.2,
        y + s * 0.2,
        x - s,
        y,
        x - s * 0.2,
        y - s * 0.2,
      ],
      true,
    );
    g.fillStyle = css(white, 0.85);
    g.fill();
  }
}
