// Paintings per second of the built-in painter, per size, with one worker and with the default pool.
import { availableParallelism } from "node:os";
import { styleList } from "@pinselo/painter";
import { BuiltinPainter } from "../server/src/paint/builtin_painter.ts";
import { randomPrompts } from "../server/src/seed/prompts.ts";
import { median } from "./median.ts";

const sizes: [number, number][] = [
  [512, 768],
  [512, 512],
  [768, 512],
];
const defaultWorkers = Math.max(1, Math.min(4, availableParallelism() - 1));
const rounds = 3;

async function paintingsPerSecond(painter: BuiltinPainter, width: number, height: number, count: number, round: number): Promise<number> {
  const started = performance.now();
  await Promise.all(
    [...Array(count).keys()].map((i) =>
      painter.paint({
        prompt: randomPrompts[(round * count + i) % randomPrompts.length],
        style: styleList[i % styleList.length].name,
        width,
        height,
        seed: round * 1000 + i,
      }),
    ),
  );
  return count / ((performance.now() - started) / 1000);
}

for (const workers of [...new Set([1, defaultWorkers])]) {
  const painter = new BuiltinPainter(workers);
  // Warm the workers up (loading tsx and the canvas library) before timing.
  await paintingsPerSecond(painter, 64, 64, workers * 2, 0);
  for (const [width, height] of sizes) {
    const figures: number[] = [];
    for (let round = 0; round < rounds; round++)
      figures.push(await paintingsPerSecond(painter, width, height, styleList.length * workers, round + 1));
    console.log(
      `${workers} worker(s)  ${width}×${height}  ${median(figures).toFixed(2)} paintings/s (median of ${rounds} rounds of ${styleList.length * workers}, all styles)`,
    );
  }
  await painter.close();
}
