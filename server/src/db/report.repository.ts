/*
 * Keeps users' reports of paintings and groups them into an inbox for handling. A report waits
 * while its `handled_at` is null; marking a painting handled stamps its waiting reports together,
 * which moves them from one inbox view to the other. The inbox and the waiting count work per
 * painting, while rows are stored per user and painting.
 */
import type { Executor } from "./database.ts";

/** Users' reports of paintings; one user's reports of one painting are one row. */
export class ReportRepository {
  constructor(
    private readonly db: Executor,
    private readonly clock: () => number,
  ) {}

  /** False when this user had already reported this painting. */
  async add(paintingId: number, userId: string, reason: string): Promise<boolean> {
    // An earlier report blocks a new one even when it is already handled: the row keeps its first
    // reason and its `handled_at`.
    const row = await this.db
      .insertInto("reports")
      .values({ painting_id: paintingId, user_id: userId, reason, created_at: this.clock() })
      .onConflict((oc) => oc.columns(["painting_id", "user_id"]).doNothing())
      .returning("id")
      .executeTakeFirst();
    return row !== undefined;
  }

  /** Reported paintings, most reported first, each with its reports' count and reasons; waiting ones or handled ones. */
  async inbox(handled: boolean, limit: number) {
    // The painting columns are grouped only so that they can be selected; the id already fixes
    // them, so each painting gives one row. One with both handled and waiting reports appears in
    // both views, counted separately.
    const rows = await this.db
      .selectFrom("reports")
      .innerJoin("paintings", "paintings.id", "reports.painting_id")
      .select((eb) => [
        "reports.painting_id",
        "paintings.picture",
        "paintings.prompt",
        "paintings.timestamp",
        "paintings.taken_down_at",
        eb.fn.countAll<number>().as("reports"),
        eb.fn.max("reports.created_at").as("latest"),
      ])
      .where("reports.handled_at", handled ? "is not" : "is", null)
      .groupBy(["reports.painting_id", "paintings.picture", "paintings.prompt", "paintings.timestamp", "paintings.taken_down_at"])
      .orderBy("reports", "desc")
      .orderBy("latest", "desc")
      .limit(limit)
      .execute();
    // Also avoids an empty `in` list below, which some databases reject.
    if (rows.length === 0) return [];
    // Repeats the handled filter so that the reasons match the kind of reports counted above.
    const reasons = await this.db
      .selectFrom("reports")
      .select(["painting_id", "reason"])
      .where("reports.handled_at", handled ? "is not" : "is", null)
      .where(
        "painting_id",
        "in",
        rows.map((row) => row.painting_id),
      )
      .execute();
    return rows.map((row) => ({
      ...row,
      reports: Number(row.reports),
      latest: Number(row.latest),
      reasons: reasons.filter((reason) => reason.painting_id === row.painting_id).map((reason) => reason.reason),
    }));
  }

  /** Marks every waiting report of the painting handled; false when none was waiting. */
  async markHandled(paintingId: number): Promise<boolean> {
    // Reports handled earlier keep their original time.
    const result = await this.db
      .updateTable("reports")
      .set({ handled_at: this.clock() })
      .where("painting_id", "=", paintingId)
      .where("handled_at", "is", null)
      .executeTakeFirst();
    return Number(result.numUpdatedRows) > 0;
  }

  async waitingCount(): Promise<number> {
    // Counts paintings, not reports: three waiting reports of one painting and one of another give
    // 2.
    const row = await this.db
      .selectFrom("reports")
      .select((eb) => eb.fn.count<number>("painting_id").distinct().as("n"))
      .where("handled_at", "is", null)
      .executeTakeFirstOrThrow();
    return Number(row.n);
  }

  async removeAllOf(userId: string, trx: Executor = this.db): Promise<void> {
    await trx.deleteFrom("reports").where("user_id", "=", userId).execute();
  }
}
