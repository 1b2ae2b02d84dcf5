import { setTimeout as delay } from "node:timers/promises";
import type { PaintRequest, Painter } from "./painter.ts";
import { WorkerPool } from "./worker_pool.ts";

/** Largest side the built-in painter draws; keeps one job's memory bounded. */
export const maxPaintingSide = 2048;

/**
 * The procedural painter, drawing in a pool of worker threads. `minPaintMs` makes each painting
 * take at least that long, as an engine's would, so tests and demos can watch one being painted.
 */
export class BuiltinPainter implements Painter {
  private readonly pool: WorkerPool<PaintRequest, Uint8Array>;

  constructor(
    workers: number,
    private readonly minPaintMs = 0,
  ) {
    this.pool = new WorkerPool(new URL("./paint_worker.ts", import.meta.url), workers);
  }

  async paint(request: PaintRequest): Promise<Uint8Array> {
    const problem = checkRequest(request);
    if (problem) throw new Error(problem);
    const { prompt, style, width, height, seed } = request;
    const [bytes] = await Promise.all([this.pool.run({ prompt, style, width, height, seed }), delay(this.minPaintMs)]);
    return bytes;
  }

  close(): Promise<void> {
    return this.pool.close();
  }
}

function checkRequest({ prompt, style, width, height, seed }: PaintRequest): string | undefined {
  if (typeof prompt !== "string" || typeof style !== "string") return "prompt and style must be texts";
  for (const side of [width, height]) {
    if (!Number.isInteger(side) || side < 1 || side > maxPaintingSide)
      return `painting sides must be integers from 1 to ${maxPaintingSide}`;
  }
  if (!Number.isSafeInteger(seed)) return "seed must be an integer";
  return undefined;
}
