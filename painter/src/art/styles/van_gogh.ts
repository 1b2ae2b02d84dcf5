import { hsl, mix } from "../color.ts";
import type { Context } from "../draw.ts";
import type { Palette } from "../palette.ts";
import type { Random } from "../random.ts";
import type { Reading } from "../reading.ts";
import type { Scene } from "../stage.ts";
import type { ArtStyle } from "./art_style.ts";
import { brush, canvasTexture, reference } from "./brushwork.ts";

/** Swirling dashes of strong blue and yellow, eddies around the lights. */
export const vanGogh: ArtStyle = {
  adapt(reading: Reading) {
    reading.motifs.add(reading.time === "night" ? "stars" : "clouds");
  },
  tune(palette: Palette, reading: Reading) {
    const night = reading.time === "night";
    return {
      ...palette,
      sky: night
        ? [hsl(225, 0.7, 0.22), hsl(215, 0.65, 0.38), hsl(200, 0.55, 0.5)]
        : palette.sky.map((c) => mix(c, hsl(210, 0.8, 0.55), 0.35)),
      light: hsl(52, 1, 0.62),
      glow: hsl(48, 0.95, 0.55),
      foliage: mix(palette.foliage, hsl(110, 0.6, 0.3), 0.5),
      accent: mix(palette.accent, hsl(45, 1, 0.55), 0.5),
    };
  },
  render(g: Context, scene: Scene, random: Random) {
    const { width: w, height: h, u } = scene;
    const source = reference(scene);
    const eddies = [...Array(random.int(2, 4))].map(() => ({
      x: random.range(0.1, 0.9) * w,
      y: random.range(0.1, 0.85) * scene.horizon,
      r: random.range(50, 110) * u,
      spin: random.chance(0.5) ? 1 : -1,
    }));
    if (scene.light) eddies.push({ x: scene.light.x, y: scene.light.y, r: scene.light.r * 3.5, spin: 1 });
    const flow = (x: number, y: number) => {
      let vx = 1;
      let vy = Math.sin(x * 0.012 + y * 0.008) * 0.6;
      if (y > scene.horizon) vy = Math.sin(x * 0.02) * 0.9 + Math.cos(y * 0.03) * 0.6;
      for (const e of eddies) {
        const dx = x - e.x;
        const dy = y - e.y;
        const pull = Math.exp(-(dx * dx + dy * dy) / (2 * e.r * e.r)) * 4;
        vx += (-dy / (Math.hypot(dx, dy) + 1)) * pull * e.spin;
        vy += (dx / (Math.hypot(dx, dy) + 1)) * pull * e.spin;
      }
      return Math.atan2(vy, vx);
    };
    g.fillStyle = "#102040";
    g.fillRect(0, 0, w, h);
    brush(g, scene, source, random, { spacing: 5, width: 6, length: 16, bends: 4, wobble: 16, flow });
    brush(g, scene, source, random, { spacing: 4.5, width: 3.2, length: 13, bends: 4, wobble: 34, flow });
    canvasTexture(g, scene, random);
  },
};
