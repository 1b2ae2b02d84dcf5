import { sql } from "kysely";
import { openStore } from "../server/src/db/database.ts";

/** Copies the featured showcase paintings (same pictures, numbered prompts) until the feed holds `count`. */
export async function fillFeed(dataDir: string, count: number): Promise<void> {
  const store = openStore("", dataDir);
  try {
    const originals = await store.db
      .selectFrom("paintings")
      .selectAll()
      .where("featured_at", "is not", null)
      .orderBy("featured_at")
      .execute();
    const latest = Math.max(...originals.map((painting) => Number(painting.timestamp)));
    const copies = Array.from({ length: count - originals.length }, (_, i) => {
      const original = originals[i % originals.length];
      return {
        timestamp: latest + 1 + i,
        job_id: null,
        user_id: null,
        prompt: `${original.prompt} #${i + 1}`,
        style: original.style,
        width: original.width,
        height: original.height,
        picture: original.picture,
        featured_at: Number(original.featured_at) + 1 + i,
        created_at: Number(original.created_at),
      };
    });
    for (let i = 0; i < copies.length; i += 500)
      await store.db
        .insertInto("paintings")
        .values(copies.slice(i, i + 500))
        .execute();
    const featured = await sql<{ n: number }>`select count(*) as n from paintings where featured_at is not null`.execute(store.db);
    if (Number(featured.rows[0].n) !== count) throw new Error(`the feed holds ${featured.rows[0].n} paintings, not ${count}`);
  } finally {
    await store.db.destroy();
  }
}
