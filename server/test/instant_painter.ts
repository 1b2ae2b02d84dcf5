import type { Painter } from "../src/paint/painter.ts";

/** A painter that answers at once with the same few PNG bytes, for tests that need paintings but not their pictures. */
export const instantPainter: Painter = {
  paint: () => Promise.resolve(new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
  close: () => Promise.resolve(),
};
