import type { Context } from "../draw.ts";
import type { Random } from "../random.ts";
import type { Scene } from "../stage.ts";
import type { ArtStyle } from "./art_style.ts";
import { brush, canvasTexture, reference } from "./brushwork.ts";

/** Thick directional strokes: broad in the sky, shorter and finer over the land. */
export const oil: ArtStyle = {
  render(g: Context, scene: Scene, random: Random) {
    const source = reference(scene);
    const tilt = random.range(-0.25, 0.25);
    const flow = (x: number, y: number) =>
      y < scene.horizon ? tilt + Math.sin(x * 0.01 + y * 0.02) * 0.25 : Math.sin(x * 0.03) * 0.5 + Math.cos(y * 0.05) * 0.4;
    g.fillStyle = "#000";
    g.fillRect(0, 0, scene.width, scene.height);
    brush(g, scene, source, random, { spacing: 7, width: 11, length: 22, bends: 2, wobble: 14, flow });
    brush(g, scene, source, random, { spacing: 4, width: 5.5, length: 11, bends: 2, wobble: 10, flow });
    brush(g, scene, source, random, { spacing: 6, width: 1.6, length: 7, bends: 1, wobble: 30, flow });
    canvasTexture(g, scene, random);
  },
};
