import type { PictureSize } from "../config/painter_settings.ts";

/** Latent models paint in blocks of this many pixels. */
const block = 64;

/**
 * The size to ask an engine for: the order's own when `side` is 0, otherwise the shape of the order
 * at the area of a `side` × `side` square (SDXL and Flux paint best near one megapixel), in whole
 * blocks. The answer is fitted to the order's size afterwards.
 */
export function paintSize(order: PictureSize, side: number): PictureSize {
  if (side === 0) return { width: order.width, height: order.height };
  const ratio = order.width / order.height;
  const round = (value: number) => Math.max(block, Math.round(value / block) * block);
  return { width: round(side * Math.sqrt(ratio)), height: round(side / Math.sqrt(ratio)) };
}
