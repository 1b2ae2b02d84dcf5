import { sql } from "kysely";
import type { Executor, Trx } from "./database.ts";
import type { JobRow, JobState, NewJob } from "./schema.ts";

export type JobEntry = Omit<NewJob, "state" | "attempts" | "fail" | "created_at" | "updated_at">;

/** What a painting order is matched by when it is polled. */
export interface PaintOrderKey {
  userId: string;
  prompt: string;
  style: string;
  width: number;
  height: number;
}

const waitingStates: JobState[] = ["queued", "running"];

/** The rows of the painting queue. Every change of a running job is guarded by its attempt, so a stale worker changes nothing. */
export class JobRepository {
  constructor(private readonly db: Executor, private readonly clock: () => number) {}

  async add(entry: JobEntry, trx: Executor = this.db): Promise<number> {
    const now = this.clock();
    const row = await trx.insertInto("jobs")
      .values({ ...entry, state: "queued", attempts: 0, fail: "", created_at: now, updated_at: now })
      .returning("id").executeTakeFirstOrThrow();
    return row.id;
  }

  /** Marks the oldest queued job running and answers it, or null when none is waiting. */
  async claimOldest(): Promise<JobRow | null> {
    const row = await this.db.updateTable("jobs")
      .set({ state: "running", attempts: sql<number>`attempts + 1`, updated_at: this.clock() })
      .where("id", "=", (eb) => eb.selectFrom("jobs").select("id").where("state", "=", "queued").orderBy("id").limit(1))
      .where("state", "=", "queued")
      .returningAll()
      .executeTakeFirst();
    return row ?? null;
  }

  /** Ends the running attempt as done; false when it had ended already or is gone. */
  async markDone(id: number, attempt: number, trx: Trx): Promise<boolean> {
    const result = await trx.updateTable("jobs")
      .set({ state: "done", updated_at: this.clock() })
      .where("id", "=", id).where("state", "=", "running").where("attempts", "=", attempt)
      .executeTakeFirst();
    return Number(result.numUpdatedRows) > 0;
  }

  async setPainting(id: number, paintingId: number, trx: Trx): Promise<void> {
    await trx.updateTable("jobs").set({ painting_id: paintingId }).where("id", "=", id).execute();
  }

  /** Ends the running attempt as failed; false when it had ended already or is gone. */
  async markFailed(id: number, attempt: number, reason: string): Promise<boolean> {
    const result = await this.db.updateTable("jobs")
      .set({ state: "failed", fail: reason, updated_at: this.clock() })
      .where("id", "=", id).where("state", "=", "running").where("attempts", "=", attempt)
      .executeTakeFirst();
    return Number(result.numUpdatedRows) > 0;
  }

  /** Fails the running jobs that have had `maxAttempts` tries, then queues the other running ones again. */
  async requeueRunning(maxAttempts: number, reason: string): Promise<void> {
    const now = this.clock();
    await this.db.updateTable("jobs").set({ state: "failed", fail: reason, updated_at: now })
      .where("state", "=", "running").where("attempts", ">=", maxAttempts).execute();
    await this.db.updateTable("jobs").set({ state: "queued", updated_at: now })
      .where("state", "=", "running").execute();
  }

  async stateOf(id: number): Promise<JobState | undefined> {
    return (await this.db.selectFrom("jobs").select("state").where("id", "=", id).executeTakeFirst())?.state;
  }

  async waitingCountOf(userId: string, trx: Executor = this.db): Promise<number> {
    const row = await trx.selectFrom("jobs")
      .select((eb) => eb.fn.countAll<number>().as("count"))
      .where("user_id", "=", userId).where("state", "in", waitingStates)
      .executeTakeFirstOrThrow();
    return Number(row.count);
  }

  /** The user's newest painting job for this order. */
  async newestPaint(order: PaintOrderKey) {
    return this.db.selectFrom("jobs").select(["id", "state", "fail", "painting_id"])
      .where("kind", "=", "paint").where("user_id", "=", order.userId)
      .where("width", "=", order.width).where("height", "=", order.height)
      .where("style", "=", order.style).where("prompt", "=", order.prompt)
      .orderBy("id", "desc").limit(1).executeTakeFirst();
  }

  /** The ids of the waiting jobs of these kinds. */
  async waitingIds(kinds: string[]): Promise<number[]> {
    const rows = await this.db.selectFrom("jobs").select("id")
      .where("kind", "in", kinds).where("state", "in", waitingStates).execute();
    return rows.map((row) => row.id);
  }

  async removeAllOf(userId: string, trx: Executor = this.db): Promise<void> {
    await trx.deleteFrom("jobs").where("user_id", "=", userId).execute();
  }
}
