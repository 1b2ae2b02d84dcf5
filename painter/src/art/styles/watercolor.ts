import { css, luma, mix, type Rgb } from "../color.ts";
import type { Palette } from "../palette.ts";
import { centre, grain, halo, outlineOf, paper, roughen, shapePaint, tracePoints, type Context } from "../draw.ts";
import type { Random } from "../random.ts";
import type { Scene } from "../stage.ts";
import type { ArtStyle } from "./art_style.ts";

const paperTone: Rgb = [248, 243, 232];

/** Soft washes laid in several thin glazes, with darker pooled edges. */
export const watercolor: ArtStyle = {
  tune(palette: Palette) {
    // Pigment on paper never reaches black; lift the darks into deep washes.
    const lift = (c: Rgb) => mix(c, [60, 80, 150], Math.max(0, 0.45 - luma(c)) * 0.9);
    return {
      ...palette,
      sky: palette.sky.map(lift),
      far: lift(palette.far),
      mid: lift(palette.mid),
      near: lift(palette.near),
      ink: lift(palette.ink),
      water: lift(palette.water),
    };
  },
  render(g: Context, scene: Scene, random: Random) {
    const { width: w, height: h, u } = scene;
    const thin = (c: Rgb) => mix(c, paperTone, 0.22);
    paper(g, w, h, random, paperTone);
    washSky(g, scene, random, thin);
    if (scene.light) halo(g, scene.light.x, scene.light.y, scene.light.r * 6, thin(scene.palette.glow), 0.5);
    for (const shape of scene.shapes) {
      if (shape.kind === "line") {
        tracePoints(g, roughen(shape.pts, false, random, 0.6 * u, 6 * u), false);
        g.strokeStyle = css(thin(shape.color), shape.alpha * 0.75);
        g.lineWidth = shape.width ?? u;
        g.lineCap = "round";
        g.stroke();
        continue;
      }
      const outline = outlineOf(shape);
      const big = shape.role === "land" || shape.role === "water" || shape.role === "cloud" || shape.role === "aurora";
      const size = Math.sqrt(extentArea(outline));
      const passes = big ? 3 : 2;
      g.filter = big ? `blur(${(1.2 * u).toFixed(2)}px)` : "none";
      for (let pass = 0; pass < passes; pass++) {
        tracePoints(g, roughen(outline, true, random, Math.min(size * 0.025, 5 * u) + 0.4 * u, Math.max(3 * u, size / 14)), true);
        g.fillStyle = shapePaint(g, shape, thin, shape.alpha * (big ? 0.32 : 0.45));
        g.fill();
      }
      g.filter = "none";
      g.strokeStyle = css(mix(shape.color2 ?? shape.color, [40, 30, 40], 0.25), 0.22 * shape.alpha);
      g.lineWidth = (big ? 1.6 : 0.9) * u;
      g.stroke();
      if (shape.glow) halo(g, ...centre(shape.pts), shape.glow, thin(shape.color), 0.3);
    }
    splatter(g, scene, random, thin);
    grain(g, w, h, random, 5);
  },
};

function washSky(g: Context, scene: Scene, random: Random, thin: (c: Rgb) => Rgb): void {
  const { width: w, u } = scene;
  const bands = scene.palette.sky.length * 3;
  g.filter = `blur(${(10 * u).toFixed(2)}px)`;
  for (let i = 0; i < bands; i++) {
    const t = i / (bands - 1);
    const colour = pick(scene.palette.sky, t);
    const y = scene.horizon * 1.08 * t;
    const band = scene.horizon / bands;
    const pts: number[] = [];
    for (let x = -20; x <= w + 20; x += 24 * u) pts.push(x, y - band * random.range(0.8, 1.6));
    for (let x = w + 20; x >= -20; x -= 24 * u) pts.push(x, y + band * random.range(0.8, 1.6));
    tracePoints(g, pts, true);
    // Dark skies take more glazes before they read as night.
    g.fillStyle = css(thin(colour), 0.42 + (1 - luma(colour)) * 0.45);
    g.fill();
  }
  g.filter = "none";
}

function pick(stops: readonly Rgb[], t: number): Rgb {
  const x = t * (stops.length - 1);
  const i = Math.min(stops.length - 2, Math.floor(x));
  return mix(stops[i], stops[i + 1], x - i);
}

function splatter(g: Context, scene: Scene, random: Random, thin: (c: Rgb) => Rgb): void {
  const colours = [scene.palette.accent, scene.palette.accent2, scene.palette.sky[1]];
  for (let i = 0; i < 40; i++) {
    g.beginPath();
    g.arc(random.range(0, scene.width), random.range(0, scene.height), random.range(0.6, 2.6) * scene.u, 0, Math.PI * 2);
    g.fillStyle = css(thin(random.pick(colours)), random.range(0.12, 0.35));
    g.fill();
  }
}

function extentArea(pts: readonly number[]): number {
  let minX = Infinity;
  let maxX = -Infinity;
  let minY = Infinity;
  let maxY = -Infinity;
  for (let i = 0; i < pts.length; i += 2) {
    minX = Math.min(minX, pts[i]);
    maxX = Math.max(maxX, pts[i]);
    minY = Math.min(minY, pts[i + 1]);
    maxY = Math.max(maxY, pts[i + 1]);
  }
  return (maxX - minX) * (maxY - minY);
}
