import type { Context } from "../draw.ts";
import type { Palette } from "../palette.ts";
import type { Random } from "../random.ts";
import type { Reading } from "../reading.ts";
import type { Scene } from "../stage.ts";

/** A rendering technique: how a scene becomes paint. */
export interface ArtStyle {
  /** Change what is in the picture before it is composed. */
  adapt?(reading: Reading, random: Random): void;
  /** Change the colours before the picture is composed. */
  tune?(palette: Palette, reading: Reading): Palette;
  render(g: Context, scene: Scene, random: Random): void;
}
