/** The create screen's ratio choice (an index into `paintingSizes`) whose shape a painting of this size has. */
export function ratioIndexOf(width: number, height: number): number {
  if (width < height) return 0;
  return width === height ? 1 : 2;
}
