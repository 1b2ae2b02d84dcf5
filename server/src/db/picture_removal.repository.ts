import { sql } from "kysely";
import type { Executor } from "./database.ts";

/** Rows written in one statement at most, well under SQLite's limit on bound values. */
const rowsPerInsert = 500;

/**
 * Pictures whose rows are gone, waiting for the picture store to confirm their removal: written
 * in the transaction that removes the rows, so that a store out of reach, a crash or a restart
 * never leaves a picture behind for good.
 */
export class PictureRemovalRepository {
  constructor(
    private readonly db: Executor,
    private readonly clock: () => number,
  ) {}

  async add(pictures: string[], trx: Executor = this.db): Promise<void> {
    const now = this.clock();
    for (let start = 0; start < pictures.length; start += rowsPerInsert) {
      const rows = pictures.slice(start, start + rowsPerInsert).map((picture) => ({ picture, tries: 0, due_at: now, created_at: now }));
      await trx
        .insertInto("picture_removals")
        .values(rows)
        .onConflict((oc) => oc.column("picture").doNothing())
        .execute();
    }
  }

  /**
   * Takes up to `limit` due removals and puts each off by `retryMs`, so that the other instances
   * leave them be while this one tries; one that fails is due again then.
   */
  async takeDue(limit: number, retryMs: number): Promise<string[]> {
    const now = this.clock();
    const rows = await this.db
      .updateTable("picture_removals")
      .set({ due_at: now + retryMs, tries: sql<number>`tries + 1` })
      .where("picture", "in", (eb) =>
        eb.selectFrom("picture_removals").select("picture").where("due_at", "<=", now).orderBy("due_at").limit(limit),
      )
      .returning("picture")
      .execute();
    return rows.map((row) => row.picture);
  }

  /** Of these pictures, the ones a painting or a style still shows, which must stay. */
  async stillShown(pictures: string[]): Promise<Set<string>> {
    if (pictures.length === 0) return new Set();
    const rows = await this.db
      .selectFrom("paintings")
      .select("picture")
      .where("picture", "in", pictures)
      .union(
        this.db
          .selectFrom("styles")
          .select(sql<string>`picture`.as("picture"))
          .where("picture", "in", pictures),
      )
      .execute();
    return new Set(rows.map((row) => row.picture));
  }

  /** The store confirmed these removals. */
  async done(pictures: string[]): Promise<void> {
    if (pictures.length === 0) return;
    await this.db.deleteFrom("picture_removals").where("picture", "in", pictures).execute();
  }
}
