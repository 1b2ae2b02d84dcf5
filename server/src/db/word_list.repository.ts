import { sql } from "kysely";
import type { Executor } from "./database.ts";

const versionKey = "word_list_version";

/** The operators' word list that prompts are screened against, its version, and the prompts it refused. */
export class WordListRepository {
  constructor(
    private readonly db: Executor,
    private readonly clock: () => number,
  ) {}

  async words(): Promise<string[]> {
    return (await this.db.selectFrom("word_list").select("word").orderBy("word").execute()).map((row) => row.word);
  }

  /** Raised by every change, so that each instance knows when to load the list again. */
  async version(): Promise<string> {
    return (await this.db.selectFrom("meta").select("value").where("key", "=", versionKey).executeTakeFirst())?.value ?? "0";
  }

  /** Adds and removes words in one change; answers how many rows changed. */
  async change(added: string[], removed: string[]): Promise<number> {
    return this.db.transaction().execute(async (trx) => {
      let changed = 0;
      const now = this.clock();
      for (const word of added) {
        const row = await trx
          .insertInto("word_list")
          .values({ word, created_at: now })
          .onConflict((oc) => oc.column("word").doNothing())
          .returning("word")
          .executeTakeFirst();
        if (row) changed++;
      }
      if (removed.length > 0)
        changed += Number((await trx.deleteFrom("word_list").where("word", "in", removed).executeTakeFirst()).numDeletedRows);
      await trx
        .updateTable("meta")
        .set({ value: sql<string>`CAST(CAST(value AS INTEGER) + 1 AS TEXT)` })
        .where("key", "=", versionKey)
        .execute();
      return changed;
    });
  }

  async addRefusal(userId: string, prompt: string, word: string): Promise<void> {
    await this.db.insertInto("prompt_refusals").values({ user_id: userId, prompt, word, created_at: this.clock() }).execute();
  }

  async refusalsSince(since: number): Promise<number> {
    const row = await this.db
      .selectFrom("prompt_refusals")
      .select((eb) => eb.fn.countAll<number>().as("n"))
      .where("created_at", ">=", since)
      .executeTakeFirstOrThrow();
    return Number(row.n);
  }

  async latestRefusals(limit: number) {
    return this.db.selectFrom("prompt_refusals").selectAll().orderBy("id", "desc").limit(limit).execute();
  }

  async removeAllOf(userId: string, trx: Executor = this.db): Promise<void> {
    await trx.deleteFrom("prompt_refusals").where("user_id", "=", userId).execute();
  }
}
