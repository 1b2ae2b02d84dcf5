import { sql } from "kysely";
import type { Executor } from "./database.ts";

/** Facts about the store itself, by key. */
export class MetaRepository {
  constructor(private readonly db: Executor) {}

  /** Throws when the database does not answer. */
  async reach(): Promise<void> {
    await sql`SELECT 1`.execute(this.db);
  }

  async get(key: string, trx: Executor = this.db): Promise<string | undefined> {
    return (await trx.selectFrom("meta").select("value").where("key", "=", key).executeTakeFirst())?.value;
  }

  /** Locks the row of `key` until `trx` ends, so that transactions locking it take turns, on any instance. */
  async lock(key: string, trx: Executor): Promise<void> {
    await trx
      .updateTable("meta")
      .set((eb) => ({ value: eb.ref("value") }))
      .where("key", "=", key)
      .execute();
  }

  async add(key: string, value: string, trx: Executor = this.db): Promise<void> {
    await trx.insertInto("meta").values({ key, value }).execute();
  }
}
