import { css, mix } from "../color.ts";
import { centre, drawShape, grain, halo, haze, paintSky, vignette, type Context } from "../draw.ts";
import type { Random } from "../random.ts";
import type { Scene } from "../stage.ts";
import type { ArtStyle } from "./art_style.ts";

/** The scene as it is: soft gradients, light and mist. */
export function paintBalanced(g: Context, scene: Scene): void {
  paintSky(g, scene);
  const { palette } = scene;
  if (scene.light) halo(g, scene.light.x, scene.light.y, scene.light.r * 9, palette.glow, 0.35);
  let misted = false;
  // Night figures would vanish into the dark land without a rim of light.
  const rimLit = scene.reading.time === "night" || scene.reading.time === "dusk";
  for (const shape of scene.shapes) {
    if (!misted && shape.depth >= 0.5) {
      haze(g, scene, mix(palette.sky[2], palette.glow, 0.3), 0.35);
      misted = true;
    }
    if (shape.glow)
      halo(g, ...centre(shape.pts), shape.glow, shape.role === "light" ? palette.glow : shape.color, shape.role === "light" ? 0.7 : 0.45);
    drawShape(g, shape);
    if (shape.role === "figure" && shape.kind === "poly" && rimLit) {
      g.strokeStyle = css(palette.glow, 0.5);
      g.lineWidth = 1.4 * scene.u;
      g.stroke();
    }
  }
}

export const balanced: ArtStyle = {
  render(g: Context, scene: Scene, random: Random) {
    paintBalanced(g, scene);
    vignette(g, scene.width, scene.height, scene.palette.ink, 0.35);
    grain(g, scene.width, scene.height, random, 6);
  },
};
