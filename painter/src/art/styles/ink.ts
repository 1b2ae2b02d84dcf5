import { createCanvas } from "@napi-rs/canvas";
import { css, luma, mix, type Rgb } from "../color.ts";
import { halo, outlineOf, paper, roughen, tracePoints, verticalExtent, type Context } from "../draw.ts";
import type { Random } from "../random.ts";
import type { Reading } from "../reading.ts";
import type { Shape } from "../shape.ts";
import type { Scene } from "../stage.ts";
import type { ArtStyle } from "./art_style.ts";

const rice: Rgb = [239, 231, 212];
const vermilion: Rgb = [196, 52, 38];

/** Ink wash on rice paper: grey mountains fading into mist, much left empty. */
export const ink: ArtStyle = {
  adapt(reading: Reading) {
    reading.motifs.add("mountains");
    for (const busy of ["stars", "clouds", "aurora", "city", "flowers", "fireflies"] as const) reading.motifs.delete(busy);
  },
  render(g: Context, scene: Scene, random: Random) {
    const { width: w, height: h, u } = scene;
    paper(g, w, h, random, rice);
    if (scene.light) {
      const { x, y, r } = scene.light;
      const sun = scene.reading.motifs.has("sun") && scene.reading.time !== "night";
      halo(g, x, y, r * 3, sun ? vermilion : [150, 150, 150], 0.18);
      g.beginPath();
      g.arc(x, y, r * 0.8, 0, Math.PI * 2);
      g.fillStyle = css(sun ? vermilion : [200, 198, 190], sun ? 0.85 : 0.6);
      g.fill();
    }
    for (const shape of scene.shapes) {
      if (shape.role === "light" || shape.role === "star" || shape.role === "window") continue;
      if (shape.role === "land") washMountain(g, scene, shape, random);
      else if (shape.role === "water") continue;
      else if (shape.kind === "line") {
        if (shape.role === "wave" && !random.chance(0.12)) continue;
        tracePoints(g, roughen(shape.pts, false, random, 0.5 * u, 8 * u), false);
        g.strokeStyle = css(density(shape.color, shape.depth), shape.role === "wave" ? 0.35 : 0.8);
        g.lineWidth = (shape.width ?? u) * (shape.role === "wave" ? 0.7 : 1);
        g.lineCap = "round";
        g.stroke();
      } else {
        const colour =
          shape.role === "bloom"
            ? mix(vermilion, [230, 120, 140], 0.4)
            : shape.role === "lamp"
              ? vermilion
              : density(shape.color, shape.depth);
        g.filter = `blur(${(0.6 * u).toFixed(2)}px)`;
        tracePoints(g, roughen(outlineOf(shape), true, random, 0.6 * u, 5 * u), true);
        g.fillStyle = css(colour, shape.role === "cloud" ? 0.12 : 0.85 * shape.alpha);
        g.fill();
        g.filter = "none";
      }
    }
    seal(g, scene, random);
  },
};

/** Ink from pale (far) to dense (near), following the colour's own darkness. */
function density(colour: Rgb, depth: number): Rgb {
  const v = 35 + (1 - depth) * 120 + luma(colour) * 60;
  return [v, v, v * 1.02];
}

/** A ridge of dense ink that thins into mist below, with texture strokes. */
function washMountain(g: Context, scene: Scene, shape: Shape, random: Random): void {
  const { u } = scene;
  const [top, bottom] = verticalExtent(shape);
  const tone = density(shape.color2 ?? shape.color, shape.depth * 0.9);
  const layer = createCanvas(scene.width, scene.height);
  const l = layer.getContext("2d");
  const wash = l.createLinearGradient(0, top, 0, top + (bottom - top) * 0.8);
  wash.addColorStop(0, css(tone, 0.9));
  wash.addColorStop(0.45, css(tone, 0.35));
  wash.addColorStop(1, css(tone, 0));
  l.filter = `blur(${(1.5 * u).toFixed(2)}px)`;
  tracePoints(l, roughen(shape.pts, true, random, 0.8 * u, 4 * u), true);
  l.fillStyle = wash;
  l.fill();
  l.filter = "none";
  // Dry-brush ridge line and a few texture strokes hanging from it.
  const ridgeLine = shape.pts.slice(0, shape.pts.length - 4);
  tracePoints(l, roughen(ridgeLine, false, random, 0.5 * u, 5 * u), false);
  l.strokeStyle = css(mix(tone, [20, 20, 20], 0.5), 0.7);
  l.lineWidth = 1.8 * u;
  l.stroke();
  for (let i = 0; i < ridgeLine.length; i += 6) {
    if (!random.chance(0.35)) continue;
    const x = ridgeLine[i];
    const y = ridgeLine[i + 1];
    const len = random.range(8, 26) * u;
    l.beginPath();
    l.moveTo(x, y + 2 * u);
    l.quadraticCurveTo(x + random.range(-4, 4) * u, y + len * 0.5, x + random.range(-6, 6) * u, y + len);
    l.strokeStyle = css(tone, 0.35);
    l.lineWidth = random.range(0.8, 2) * u;
    l.stroke();
  }
  g.drawImage(layer, 0, 0);
}

/** A red artist's seal in a lower corner. */
function seal(g: Context, scene: Scene, random: Random): void {
  const { u } = scene;
  const s = 26 * u;
  const x = random.chance(0.5) ? scene.width - s - 18 * u : 18 * u;
  const y = scene.height - s - 22 * u;
  g.fillStyle = css(vermilion, 0.9);
  g.fillRect(x, y, s, s);
  g.strokeStyle = css(rice, 0.9);
  g.lineWidth = 2 * u;
  g.strokeRect(x + 3 * u, y + 3 * u, s - 6 * u, s - 6 * u);
  g.beginPath();
  g.moveTo(x + s * 0.5, y + s * 0.25);
  g.lineTo(x + s * 0.5, y + s * 0.75);
  g.moveTo(x + s * 0.28, y + s * 0.42);
  g.lineTo(x + s * 0.72, y + s * 0.42);
  g.moveTo(x + s * 0.3, y + s * 0.62);
  g.lineTo(x + s * 0.7, y + s * 0.62);
  g.stroke();
}
