import { randomInt } from "node:crypto";
import type { Database } from "../db/database.ts";
import type { JobQueue } from "../jobs/job_queue.ts";
import { showcase } from "./showcase.ts";
import { artStyles } from "./styles.ts";

/** Style icons are square pictures of this many pixels. */
export const styleIconSize = 186;

const showcaseQueuedKey = "showcase_queued";

/**
 * Queues what a first start must paint (the style icons and the featured showcase) and waits
 * until it is painted. Safe to run on every start: it only queues what is missing, and after a
 * crash it waits for the queued rest.
 */
export async function seedFirstStart(db: Database, queue: JobQueue, showcaseLimit: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const known = new Set((await trx.selectFrom("styles").select("name").execute()).map((row) => row.name));
    const firstFreeId = Number((await trx.selectFrom("styles").select((eb) => eb.fn.max("id").as("top")).executeTakeFirst())?.top ?? 0) + 1;
    const fresh = artStyles.filter((style) => !known.has(style.name));
    for (const [index, style] of fresh.entries()) {
      const id = firstFreeId + index;
      await trx.insertInto("styles").values({ id, name: style.name, icon_prompt: style.iconPrompt, picture: null }).execute();
      await queue.enqueue({
        kind: "style-icon", style_id: id, prompt: style.iconPrompt, style: style.name,
        width: styleIconSize, height: styleIconSize, seed: randomInt(2 ** 31),
      }, trx);
    }

    const marker = await trx.selectFrom("meta").select("value").where("key", "=", showcaseQueuedKey).executeTakeFirst();
    if (marker) return;
    const inTurns = inStyleTurns(showcase);
    const chosen = showcaseLimit < 0 ? inTurns : inTurns.slice(0, showcaseLimit);
    for (const item of chosen) {
      await queue.enqueue({ kind: "showcase", prompt: item.prompt, style: item.style, width: item.width, height: item.height, seed: randomInt(2 ** 31) }, trx);
    }
    await trx.insertInto("meta").values({ key: showcaseQueuedKey, value: String(chosen.length) }).execute();
  });

  const pending = await db.selectFrom("jobs").select("id")
    .where("kind", "in", ["showcase", "style-icon"]).where("state", "in", ["queued", "running"]).execute();
  for (const { id } of pending) {
    await queue.waitForEnd(id, 2 ** 31 - 1);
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
