import { painterStyleOf, type PainterStyle } from "../../style_list.ts";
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

const techniques: Record<PainterStyle, ArtStyle> = {
  balanced,
  watercolor,
  oil,
  ink,
  cyberpunk,
  pixel,
  anime,
  vaporwave,
  "van-gogh": vanGogh,
  minimal,
};

/** The technique for a style name; unknown names and "" paint in the balanced way. */
export function artStyleFor(name: string): ArtStyle {
  return techniques[painterStyleOf(name) ?? "balanced"];
}
