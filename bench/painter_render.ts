// Paintings per second of the bare painter on this thread, per size, over every style.
import { renderPainting, styleList } from "@pinselo/painter";
import { randomPrompts } from "../server/src/seed/prompts.ts";
import { median } from "./median.ts";

const sizes: [number, number][] = [
  [512, 768],
  [512, 512],
  [768, 512],
];
const rounds = 5;

function paintingsPerSecond(width: number, height: number, round: number): number {
  const started = performance.now();
  for (const [i, { name }] of styleList.entries()) {
    renderPainting({
      prompt: randomPrompts[(round * styleList.length + i) % randomPrompts.length],
      style: name,
      width,
      height,
      seed: round * 1000 + i,
    });
  }
  return styleList.length / ((performance.now() - started) / 1000);
}

// Warm up the canvas library and the compiled code before timing.
paintingsPerSecond(64, 64, 0);
for (const [width, height] of sizes) {
  const figures = [...Array(rounds).keys()].map((round) => paintingsPerSecond(width, height, round + 1));
  console.log(
    `1 thread  ${width}×${height}  ${median(figures).toFixed(2)} paintings/s (median of ${rounds} rounds of ${styleList.length}, one per style)`,
  );
}
