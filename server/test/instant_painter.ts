import type { Painter } from "../src/paint/painter.ts";

/** A whole PNG of one black pixel: the smallest picture the store takes (it labels what it keeps). */
export const tinyPng = new Uint8Array(
  Buffer.from(
    "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAACXBIWXMAAAPoAAAD6AG1e1JrAAAADElEQVQImWNgYGAAAAAEAAGjChXjAAAAAElFTkSuQmCC",
    "base64",
  ),
);

/** A painter that answers at once with the same tiny PNG, for tests that need paintings but not their pictures. */
export const instantPainter: Painter = {
  paint: () => Promise.resolve(tinyPng),
  close: () => Promise.resolve(),
};
