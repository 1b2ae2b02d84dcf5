/*
 * Stores feedback forms and hands them to operators. A form counts as waiting while `handled_at`
 * is null; the inbox, the waiting count and the marking all go by that column. Adding, counting
 * for limits and anonymising accept a caller's transaction, so a count and the insert that depends
 * on it can run in one.
 */
import type { Executor } from "./database.ts";
import type { ExpressionBuilder } from "kysely";
import type { FeedbackRow, NewFeedback, Schema } from "./schema.ts";

export class FeedbackRepository {
  constructor(
    private readonly db: Executor,
    private readonly clock: () => number,
  ) {}

  async add(feedback: Omit<NewFeedback, "id" | "created_at">, trx: Executor = this.db): Promise<void> {
    await trx
      .insertInto("feedback")
      .values({ ...feedback, created_at: this.clock() })
      .execute();
  }

  /** Forms kept from one address since `dayAgo`, and from everyone since `hourAgo`. */
  async keptSince(
    clientIp: string,
    since: { dayAgo: number; hourAgo: number },
    trx: Executor = this.db,
  ): Promise<{ fromAddressLastDay: number; totalLastHour: number }> {
    const count = (eb: ExpressionBuilder<Schema, "feedback">) => eb.fn.countAll<number>().as("count");
    // Both bounds are strict: with `dayAgo` at 1000, a form created at 1000 is not counted and one
    // at 1001 is.
    const [fromAddress, total] = await Promise.all([
      trx
        .selectFrom("feedback")
        .select(count)
        .where("client_ip", "=", clientIp)
        .where("created_at", ">", since.dayAgo)
        .executeTakeFirstOrThrow(),
      trx.selectFrom("feedback").select(count).where("created_at", ">", since.hourAgo).executeTakeFirstOrThrow(),
    ]);
    return { fromAddressLastDay: Number(fromAddress.count), totalLastHour: Number(total.count) };
  }

  /** Keeps the user's feedback but forgets who sent it: no account, contact number or address. */
  async anonymiseAllOf(userId: string, trx: Executor = this.db): Promise<void> {
    // Blanking the address also takes these rows out of the per-address count in `keptSince`,
    // while the hourly total still includes them. A second call matches nothing, as `user_id` is
    // already null.
    await trx.updateTable("feedback").set({ user_id: null, phone: "", client_ip: "" }).where("user_id", "=", userId).execute();
  }

  /** Newest first, waiting ones or handled ones, for the operators. */
  async inbox(handled: boolean, limit: number): Promise<FeedbackRow[]> {
    // SQL's `=` never matches null, so the operator switches between `is` and `is not`.
    const rows = await this.db
      .selectFrom("feedback")
      .selectAll()
      .where("handled_at", handled ? "is not" : "is", null)
      .orderBy("id", "desc")
      .limit(limit)
      .execute();
    return rows.map((row) => ({ ...row, picture: row.picture === null ? null : new Uint8Array(row.picture) }));
  }

  async byId(id: number): Promise<FeedbackRow | undefined> {
    const row = await this.db.selectFrom("feedback").selectAll().where("id", "=", id).executeTakeFirst();
    return row && { ...row, picture: row.picture === null ? null : new Uint8Array(row.picture) };
  }

  async markHandled(id: number): Promise<boolean> {
    // The null check lets only the first call stamp a form. A repeat, or an unknown id, updates no
    // row and answers false, and the first handling time stays.
    const result = await this.db
      .updateTable("feedback")
      .set({ handled_at: this.clock() })
      .where("id", "=", id)
      .where("handled_at", "is", null)
      .executeTakeFirst();
    return Number(result.numUpdatedRows) > 0;
  }

  async waitingCount(): Promise<number> {
    // A count without grouping yields one row even when nothing is waiting, so zero does not
    // throw.
    const row = await this.db
      .selectFrom("feedback")
      .select((eb) => eb.fn.countAll<number>().as("n"))
      .where("handled_at", "is", null)
      .executeTakeFirstOrThrow();
    return Number(row.n);
  }

  /** Newest first. */
  async latest(limit: number): Promise<FeedbackRow[]> {
    const rows = await this.db.selectFrom("feedback").selectAll().orderBy("id", "desc").limit(limit).execute();
    // SQLite hands back a Buffer, PostgreSQL too; callers get plain bytes either way.
    return rows.map((row) => ({ ...row, picture: row.picture === null ? null : new Uint8Array(row.picture) }));
  }
}
