import type { Palette } from "./palette.ts";
import type { Random } from "./random.ts";
import type { Reading } from "./reading.ts";
import type { Shape } from "./shape.ts";

/** A composed picture: sky, light and shapes back to front. */
export interface Scene {
  width: number;
  height: number;
  /** One unit of length: a 512-pixel picture has u = 1. */
  u: number;
  horizon: number;
  palette: Palette;
  reading: Reading;
  /** Where the sun or moon stands, if there is one. */
  light?: { x: number; y: number; r: number };
  shapes: Shape[];
}

/** A scene while its motifs are being placed. */
export interface Stage extends Scene {
  random: Random;
  /** Top outline of the foreground land, if any; figures stand on it. */
  ground?: number[];
  has(motif: Reading["motifs"] extends Set<infer M> ? M : never): boolean;
}
