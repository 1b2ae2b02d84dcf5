import { randomInt } from "node:crypto";
import type { Transact } from "../db/database.ts";
import type { JobRepository } from "../db/job.repository.ts";
import type { MetaRepository } from "../db/meta.repository.ts";
import type { StyleRepository } from "../db/style.repository.ts";
import type { JobQueue } from "../jobs/job_queue.ts";
import { showcase } from "./showcase.ts";
import { artStyles } from "./styles.ts";

/** Style icons are square pictures of this many pixels. */
export const styleIconSize = 186;

const showcaseQueuedKey = "showcase_queued";
const firstStartKinds = ["showcase", "style-icon"];
const lookAgainMs = 1000;

export interface SeedDeps {
  transact: Transact;
  queue: JobQueue;
  styles: StyleRepository;
  meta: MetaRepository;
}

/**
 * Queues what a first start must paint: the style icons and the featured showcase, and writes the
 * seed's words into the styles as their first version. Safe to run on every start: it only queues
 * what is missing, and never writes over a style an operator has changed.
 */
export async function queueFirstStart({ transact, queue, styles, meta }: SeedDeps, showcaseLimit: number): Promise<void> {
  await transact(async (trx) => {
    const known = await styles.names(trx);
    const firstFreeId = await styles.nextId(trx);
    const fresh = artStyles.filter((style) => !known.has(style.name));
    for (const [index, style] of fresh.entries()) {
      const id = firstFreeId + index;
      await styles.add({ id, name: style.name, iconPrompt: style.iconPrompt }, trx);
      await queue.enqueue(
        {
          kind: "style-icon",
          style_id: id,
          prompt: style.iconPrompt,
          style: style.name,
          width: styleIconSize,
          height: styleIconSize,
          seed: randomInt(2 ** 31),
        },
        trx,
      );
    }
    for (const { name, iconPrompt, promptWords, negativePrompt } of artStyles)
      await styles.seedContent(name, { iconPrompt, promptWords, negativePrompt, engine: {} }, trx);

    if ((await meta.get(showcaseQueuedKey, trx)) !== undefined) return;
    const inTurns = inStyleTurns(showcase);
    const chosen = showcaseLimit < 0 ? inTurns : inTurns.slice(0, showcaseLimit);
    for (const item of chosen) {
      await queue.enqueue(
        { kind: "showcase", prompt: item.prompt, style: item.style, width: item.width, height: item.height, seed: randomInt(2 ** 31) },
        trx,
      );
    }
    await meta.add(showcaseQueuedKey, String(chosen.length), trx);
  });
}

/**
 * Waits until what the first start queued is painted, also what a crashed start left queued.
 * Another instance may be painting it, whose ends are not heard here, so it looks again now and then.
 */
export async function waitForFirstStart(queue: JobQueue, jobs: JobRepository): Promise<void> {
  let waiting = await jobs.waitingIds(firstStartKinds);
  while (waiting.length > 0) {
    await queue.waitForEnd(waiting[0], lookAgainMs);
    waiting = await jobs.waitingIds(firstStartKinds);
  }
}

/** The feed keeps the order paintings were queued in; taking the styles in turn keeps every page varied. */
export function inStyleTurns<T extends { style: string }>(items: readonly T[]): T[] {
  const turns = new Map<string, number>();
  return items
    .map((item) => {
      const turn = turns.get(item.style) ?? 0;
      turns.set(item.style, turn + 1);
      return { item, turn };
    })
    .sort((a, b) => a.turn - b.turn)
    .map(({ item }) => item);
}
