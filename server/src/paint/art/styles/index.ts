import { anime } from "./anime.ts";
import type { ArtStyle } from "./art_style.ts";
import { balanced } from "./balanced.ts";
import { cyberpunk } from "./cyberpunk.ts";
import { ink } from "./ink.ts";
import { minimal } from "./minimal.ts";
import { oil } from "./oil.ts";
import { pixel } from "./pixel.ts";
import { vanGogh } from "./van_gogh.ts";
import { vaporwave } from "./vaporwave.ts";
import { watercolor } from "./watercolor.ts";

const styles: Record<string, ArtStyle> = {
  不限: balanced,
  水彩: watercolor,
  油画: oil,
  水墨: ink,
  赛博朋克: cyberpunk,
  像素: pixel,
  动漫: anime,
  蒸汽波: vaporwave,
  梵高: vanGogh,
  极简: minimal,
};

/** The technique for a style name; unknown names and "" paint in the balanced way. */
export function artStyleFor(name: string): ArtStyle {
  return Object.hasOwn(styles, name) ? styles[name] : balanced;
}
