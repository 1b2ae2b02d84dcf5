import { css, hsl, mix, type Rgb } from "../color.ts";
import { centre, grain, halo, haze, paintSky, tracePoints, traceShape, type Context } from "../draw.ts";
import type { Palette } from "../palette.ts";
import type { Random } from "../random.ts";
import type { Reading } from "../reading.ts";
import type { Scene } from "../stage.ts";
import type { ArtStyle } from "./art_style.ts";

const magenta: Rgb = [255, 40, 200];
const cyan: Rgb = [30, 240, 255];

/** Neon edges and signs on a dark, rainy night, all of it glowing. */
export const cyberpunk: ArtStyle = {
  adapt(reading: Reading, random: Random) {
    reading.time = "night";
    reading.motifs.add("city");
    reading.motifs.delete("sun");
    reading.motifs.delete("stars");
    if (random.chance(0.6)) reading.motifs.add("rain");
  },
  tune(palette: Palette) {
    return {
      ...palette,
      sky: [hsl(255, 0.7, 0.06), hsl(285, 0.65, 0.14), hsl(320, 0.8, 0.32)],
      light: hsl(320, 1, 0.75),
      glow: magenta,
      far: hsl(265, 0.5, 0.1),
      mid: hsl(250, 0.5, 0.07),
      near: hsl(245, 0.5, 0.05),
      water: hsl(260, 0.6, 0.1),
      foliage: hsl(280, 0.4, 0.08),
      lamp: cyan,
      accent: magenta,
      accent2: [255, 220, 60],
      ink: [6, 4, 14],
    };
  },
  render(g: Context, scene: Scene, random: Random) {
    const { width: w, height: h, u, palette } = scene;
    paintSky(g, scene);
    haze(g, scene, magenta, 0.35);
    for (const shape of scene.shapes) {
      const neon = shape.depth > 0.45 ? cyan : magenta;
      switch (shape.role) {
        case "light":
          if (shape.alpha < 1) continue;
          g.shadowColor = css(magenta);
          g.shadowBlur = 24 * u;
          traceShape(g, shape);
          g.strokeStyle = css(magenta);
          g.lineWidth = 3 * u;
          g.stroke();
          g.fillStyle = css(mix(magenta, palette.sky[0], 0.7), 0.8);
          g.fill();
          break;
        case "window":
        case "lamp":
        case "star": {
          g.shadowColor = css(shape.color);
          g.shadowBlur = 8 * u;
          traceShape(g, shape);
          g.fillStyle = css(shape.role === "star" ? [255, 255, 255] : shape.color, shape.alpha);
          g.fill();
          break;
        }
        case "wave":
        case "weather":
          g.shadowBlur = 0;
          traceShape(g, shape);
          g.strokeStyle = css(shape.role === "wave" ? random.pick([magenta, cyan, palette.accent2]) : [170, 200, 255], shape.alpha * 0.9);
          g.lineWidth = shape.width ?? u;
          g.stroke();
          break;
        case "aurora":
        case "bloom":
        case "building":
        case "cloud":
        case "figure":
        case "land":
        case "plant":
        case "water": {
          g.shadowBlur = 0;
          traceShape(g, shape);
          if (shape.kind === "line") {
            g.strokeStyle = css(mix(shape.color, palette.ink, 0.6));
            g.lineWidth = shape.width ?? u;
            g.stroke();
            break;
          }
          g.fillStyle = css(mix(shape.color, palette.ink, 0.55), shape.alpha);
          g.fill();
          g.shadowColor = css(neon);
          g.shadowBlur = 10 * u;
          g.strokeStyle = css(neon, 0.9);
          g.lineWidth = 1.3 * u;
          g.stroke();
          if (shape.role === "building" && random.chance(0.25)) sign(g, shape.pts, random, u);
        }
      }
    }
    g.shadowBlur = 0;
    for (const shape of scene.shapes) if (shape.glow && shape.role !== "light") halo(g, ...centre(shape.pts), shape.glow, shape.color, 0.3);
    g.fillStyle = "rgba(0,0,0,0.18)";
    for (let y = 0; y < h; y += 3) g.fillRect(0, y, w, 1);
    grain(g, w, h, random, 8);
  },
};

/** A vertical neon sign hung on a building's face. */
function sign(g: Context, pts: number[], random: Random, u: number): void {
  const x = pts[0] + random.range(4, 10) * u;
  const top = Math.min(pts[3], pts[5]) + random.range(10, 30) * u;
  const length = random.range(25, 60) * u;
  const colour = random.pick([magenta, cyan, [255, 220, 60] as Rgb]);
  g.shadowColor = css(colour);
  g.shadowBlur = 14 * u;
  tracePoints(g, [x, top, x + 7 * u, top, x + 7 * u, top + length, x, top + length], true);
  g.fillStyle = css(mix(colour, [255, 255, 255], 0.3));
  g.fill();
  g.shadowBlur = 0;
}
