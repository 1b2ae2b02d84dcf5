/** Pixel sizes of the paintings the service is asked for, width first. */
export const verticalSize = [512, 768] as const;
export const squareSize = [512, 512] as const;
export const horizontalSize = [768, 512] as const;

/** Indexed by the create screen's ratio choice: 竖图, 方图, 横图. */
export const ratioSizes = [verticalSize, squareSize, horizontalSize] as const;

/** The ratio choice whose shape a painting of this size has. */
export function ratioIndexOf(width: number, height: number): number {
  if (width < height) return 0;
  return width === height ? 1 : 2;
}
