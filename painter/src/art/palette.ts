import { hsl, mix, type Rgb } from "./color.ts";
import type { Random } from "./random.ts";
import type { Reading } from "./reading.ts";

/** The colours one painting is made of, from sky to foreground. */
export interface Palette {
  /** Sky gradient stops, top to horizon. */
  sky: Rgb[];
  /** Sun or moon. */
  light: Rgb;
  /** Halo around the light. */
  glow: Rgb;
  cloud: Rgb;
  /** Land layers from far to near. */
  far: Rgb;
  mid: Rgb;
  near: Rgb;
  water: Rgb;
  foliage: Rgb;
  /** Flowers, lanterns, sails. */
  accent: Rgb;
  accent2: Rgb;
  /** Lit windows, fireflies. */
  lamp: Rgb;
  /** Darkest tone for silhouettes and outlines. */
  ink: Rgb;
}

export function makePalette(reading: Reading, random: Random): Palette {
  const tint = reading.hue;
  const drift = random.range(-25, 25);
  // A named colour turns nearby hues towards it; a far one (gold in a blue sky) only tints the horizon.
  const h = (base: number, pull = 0.45) => {
    if (tint === undefined) return base + drift;
    const turn = shortestTurn(base, tint);
    return Math.abs(turn) <= 70 ? base + turn * pull : base + drift * 0.3;
  };
  let sky: Rgb[];
  let light: Rgb;
  let landLight: number;
  switch (reading.time) {
    case "day":
      sky = [hsl(h(212), 0.62, 0.5), hsl(h(205), 0.6, 0.7), hsl(h(195, 0.3), 0.55, 0.88)];
      light = hsl(48, 1, 0.9);
      landLight = 0.42;
      break;
    case "dawn":
      sky = [hsl(h(225), 0.45, 0.52), hsl(h(320), 0.45, 0.76), hsl(h(28, 0.3), 0.9, 0.82)];
      light = hsl(40, 1, 0.85);
      landLight = 0.36;
      break;
    case "dusk":
      sky = [hsl(h(255), 0.45, 0.28), hsl(h(330), 0.55, 0.55), hsl(h(25, 0.3), 0.92, 0.62)];
      light = hsl(30, 1, 0.7);
      landLight = 0.24;
      break;
    case "night":
      sky = [hsl(h(232), 0.6, 0.07), hsl(h(236), 0.5, 0.16), hsl(h(250), 0.42, 0.3)];
      light = hsl(h(50, 0.2), 0.55, 0.9);
      landLight = 0.12;
      break;
  }
  if (tint !== undefined) sky[sky.length - 1] = mix(sky[sky.length - 1], hsl(tint, 0.9, 0.7), 0.35);
  const horizon = sky[sky.length - 1];
  const landHue = reading.time === "night" ? h(235, 0.3) : reading.time === "dusk" ? h(290, 0.3) : h(135, 0.35);
  const near = hsl(landHue, 0.35, landLight * 0.55);
  const accentHue = tint ?? random.pick([340, 355, 15, 45, 280, 200]);
  return {
    sky,
    light,
    glow: mix(light, horizon, 0.3),
    cloud: mix(hsl(h(220, 0.2), 0.4, reading.time === "night" ? 0.35 : 0.97), horizon, reading.time === "day" ? 0.1 : 0.45),
    far: mix(hsl(landHue, 0.3, landLight + 0.12), horizon, 0.6),
    mid: mix(hsl(landHue, 0.35, landLight), horizon, 0.28),
    near,
    water: mix(sky[0], sky[1], 0.4),
    foliage: hsl(reading.time === "night" ? landHue : h(120, 0.25), 0.45, landLight * 0.8),
    accent: hsl(accentHue, 0.85, reading.time === "night" ? 0.6 : 0.65),
    accent2: hsl(accentHue + 40, 0.75, 0.78),
    lamp: hsl(40, 1, 0.68),
    ink: mix(near, [10, 10, 18], 0.6),
  };
}

function shortestTurn(from: number, to: number): number {
  return ((((to - from) % 360) + 540) % 360) - 180;
}
