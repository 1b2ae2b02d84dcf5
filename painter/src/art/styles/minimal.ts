import { css, mix } from "../color.ts";
import { grain, outlineOf, tracePoints, type Context } from "../draw.ts";
import type { Random } from "../random.ts";
import type { Motif, Reading } from "../reading.ts";
import type { Shape } from "../shape.ts";
import type { Scene } from "../stage.ts";
import type { ArtStyle } from "./art_style.ts";

const kept: readonly Motif[] = ["sun", "moon", "mountains", "sea", "desert", "birds", "boat", "whale", "cat", "fox", "deer", "tower"];

/** A few flat geometric shapes and a great deal of calm space. */
export const minimal: ArtStyle = {
  adapt(reading: Reading, random: Random) {
    for (const motif of [...reading.motifs]) if (!kept.includes(motif)) reading.motifs.delete(motif);
    if (!reading.motifs.has("sun") && !reading.motifs.has("moon")) reading.motifs.add(reading.time === "night" ? "moon" : "sun");
    if (![...reading.motifs].some((m) => m === "mountains" || m === "sea" || m === "desert"))
      reading.motifs.add(random.pick(["mountains", "sea"] as const));
  },
  render(g: Context, scene: Scene, random: Random) {
    const { width: w, height: h, palette } = scene;
    const calm = (c: readonly [number, number, number]) => mix(c, [236, 230, 220], 0.35);
    g.fillStyle = css(mix(mix(palette.sky[1], palette.sky[2], 0.5), [236, 230, 220], 0.55));
    g.fillRect(0, 0, w, h);
    let landLayer = 0;
    for (const shape of scene.shapes) {
      if (shape.role === "light" && shape.alpha === 1) {
        g.beginPath();
        g.arc(shape.pts[0], shape.pts[1], (shape.r ?? 20) * 1.6, 0, Math.PI * 2);
        // The one strong colour of the picture.
        g.fillStyle = css(scene.reading.time === "night" ? palette.light : mix(palette.light, palette.accent, 0.8));
        g.fill();
        continue;
      }
      if (shape.role === "land" && landLayer++ < 2) fillFlat(g, simplify(shape), calm(shape.color2 ?? shape.color));
      else if (shape.role === "water" && shape.depth < 0.5) fillFlat(g, shape.pts, calm(mix(palette.water, palette.sky[2], 0.3)));
      else if (shape.role === "figure" || shape.role === "building") {
        if (shape.kind === "line") {
          tracePoints(g, shape.pts, false);
          g.strokeStyle = css(calm(palette.ink));
          g.lineWidth = shape.width ?? 1;
          g.lineCap = "round";
          g.stroke();
        } else fillFlat(g, outlineOf(shape), calm(palette.ink));
      }
    }
    grain(g, w, h, random, 3);
  },
};

function fillFlat(g: Context, pts: number[], colour: readonly [number, number, number]): void {
  tracePoints(g, pts, true);
  g.fillStyle = css(colour);
  g.fill();
}

/** Keep only the big turns of a ridge: a few straight slopes. */
function simplify(shape: Shape): number[] {
  const ridgeEnd = shape.pts.length - 4;
  const out: number[] = [shape.pts[0], shape.pts[1]];
  const step = Math.max(2, Math.floor(ridgeEnd / 2 / 5)) * 2;
  for (let i = step; i < ridgeEnd - 2; i += step) {
    let best = i;
    for (let k = i; k < Math.min(i + step, ridgeEnd); k += 2) if (shape.pts[k + 1] < shape.pts[best + 1]) best = k;
    out.push(shape.pts[best], shape.pts[best + 1]);
  }
  out.push(...shape.pts.slice(ridgeEnd - 2));
  return out;
}
