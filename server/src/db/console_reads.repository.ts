import type { Executor } from "./database.ts";

const hourMs = 60 * 60_000;

/** Reads only the console makes: the dashboard's counts (across every instance, from the store), job histories, accounts. */
export class ConsoleReadsRepository {
  constructor(private readonly db: Executor) {}

  /** Paintings made in each of the hours since `since` (hour starts, in milliseconds), users' and the house's alike. */
  async paintingsPerHour(since: number): Promise<{ hour: number; paintings: number }[]> {
    const rows = await this.db.selectFrom("paintings").select("created_at").where("created_at", ">=", since).execute();
    const perHour = new Map<number, number>();
    for (const { created_at } of rows) {
      const hour = Math.floor(Number(created_at) / hourMs) * hourMs;
      perHour.set(hour, (perHour.get(hour) ?? 0) + 1);
    }
    return [...perHour].sort(([a], [b]) => a - b).map(([hour, paintings]) => ({ hour, paintings }));
  }

  async jobsByState(): Promise<{ queued: number; running: number }> {
    const rows = await this.db
      .selectFrom("jobs")
      .select((eb) => ["state", eb.fn.countAll<number>().as("n")])
      .where("state", "in", ["queued", "running"])
      .groupBy("state")
      .execute();
    const count = (state: string) => Number(rows.find((row) => row.state === state)?.n ?? 0);
    return { queued: count("queued"), running: count("running") };
  }

  async failuresSince(since: number): Promise<{ reason: string; failures: number }[]> {
    const rows = await this.db
      .selectFrom("jobs")
      .select((eb) => ["fail", eb.fn.countAll<number>().as("n")])
      .where("state", "=", "failed")
      .where("updated_at", ">=", since)
      .groupBy("fail")
      .orderBy("n", "desc")
      .execute();
    return rows.map((row) => ({ reason: row.fail, failures: Number(row.n) }));
  }

  async smsSentSince(since: number): Promise<number> {
    const row = await this.db
      .selectFrom("sms_codes")
      .select((eb) => eb.fn.countAll<number>().as("n"))
      .where("sent_at", ">=", since)
      .executeTakeFirstOrThrow();
    return Number(row.n);
  }

  /** The jobs that made a painting (its history: attempts, state, failure). */
  async jobsOfPainting(paintingId: number) {
    return this.db
      .selectFrom("jobs")
      .select(["id", "kind", "state", "attempts", "fail", "created_at", "updated_at"])
      .where("painting_id", "=", paintingId)
      .orderBy("id")
      .execute();
  }

  /** Accounts by id or by phone number (already normalised), each with how many paintings it has. */
  async findUsers(key: { id?: string; phone?: string }) {
    let query = this.db
      .selectFrom("users")
      .select((eb) => [
        "users.id",
        "users.phone",
        "users.name",
        "users.banned_at",
        "users.ban_reason",
        "users.created_at",
        eb.selectFrom("paintings").select(eb.fn.countAll<number>().as("n")).whereRef("paintings.user_id", "=", "users.id").as("paintings"),
      ]);
    if (key.id !== undefined) query = query.where("users.id", "=", key.id);
    if (key.phone !== undefined) query = query.where("users.phone", "=", key.phone);
    return query.limit(20).execute();
  }
}
