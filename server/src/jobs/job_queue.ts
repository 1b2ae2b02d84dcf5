import { EventEmitter } from "node:events";
import { sql, type Transaction } from "kysely";
import type { Database } from "../db/database.ts";
import type { JobRow, NewJob, Schema } from "../db/schema.ts";
import { paintFailedText } from "./job.types.ts";

/** A job that was running this many times when the process died is given up. */
export const maxAttempts = 3;

export type JobEntry = Omit<NewJob, "state" | "attempts" | "fail" | "created_at" | "updated_at">;

/**
 * The durable painting queue. A job is claimed by one worker at a time, and its finishing
 * update is guarded by state and attempt, so it ends exactly once.
 */
export class JobQueue {
  private readonly events = new EventEmitter().setMaxListeners(0);
  private workGeneration = 0;

  constructor(private readonly db: Database, private readonly clock: () => number) {}

  async enqueue(entry: JobEntry, trx: Transaction<Schema> | Database = this.db): Promise<number> {
    const now = this.clock();
    const row = await trx.insertInto("jobs")
      .values({ ...entry, state: "queued", attempts: 0, fail: "", created_at: now, updated_at: now })
      .returning("id").executeTakeFirstOrThrow();
    this.signalWork();
    return row.id;
  }

  signalWork(): void {
    this.workGeneration++;
    this.events.emit("work");
  }

  get generation(): number {
    return this.workGeneration;
  }

  /** Waits until work may have arrived since `generation`, at most `ms`. */
  async waitForWork(generation: number, ms: number): Promise<void> {
    if (generation !== this.workGeneration) return;
    await new Promise<void>((resolve) => {
      const done = () => {
        clearTimeout(timer);
        this.events.off("work", done);
        resolve();
      };
      const timer = setTimeout(done, ms);
      this.events.on("work", done);
    });
  }

  /** Takes the oldest queued job for this worker, or null when none is waiting. */
  async claim(): Promise<JobRow | null> {
    const row = await this.db.updateTable("jobs")
      .set({ state: "running", attempts: sql<number>`attempts + 1`, updated_at: this.clock() })
      .where("id", "=", (eb) => eb.selectFrom("jobs").select("id").where("state", "=", "queued").orderBy("id").limit(1))
      .where("state", "=", "queued")
      .returningAll()
      .executeTakeFirst();
    return row ?? null;
  }

  /**
   * Ends a running job inside one transaction with `write`, which stores the job's result.
   * False when the job had already ended or was removed; nothing is written then.
   */
  async finish(jobId: number, attempt: number, write: (trx: Transaction<Schema>) => Promise<number | null>): Promise<boolean> {
    const finished = await this.db.transaction().execute(async (trx) => {
      const claimed = await trx.updateTable("jobs")
        .set({ state: "done", updated_at: this.clock() })
        .where("id", "=", jobId).where("state", "=", "running").where("attempts", "=", attempt)
        .executeTakeFirst();
      if (Number(claimed.numUpdatedRows) === 0) return false;
      const paintingId = await write(trx);
      if (paintingId !== null) await trx.updateTable("jobs").set({ painting_id: paintingId }).where("id", "=", jobId).execute();
      return true;
    });
    // Also when nothing was written: the job may be gone, and waiters then look again.
    this.events.emit(`end:${jobId}`);
    return finished;
  }

  async fail(jobId: number, attempt: number, reason: string): Promise<boolean> {
    const result = await this.db.updateTable("jobs")
      .set({ state: "failed", fail: reason, updated_at: this.clock() })
      .where("id", "=", jobId).where("state", "=", "running").where("attempts", "=", attempt)
      .executeTakeFirst();
    this.events.emit(`end:${jobId}`);
    return Number(result.numUpdatedRows) > 0;
  }

  /** At start: jobs that were running when the process died run again, or fail after too many tries. */
  async recover(): Promise<void> {
    const now = this.clock();
    await this.db.updateTable("jobs").set({ state: "failed", fail: paintFailedText, updated_at: now })
      .where("state", "=", "running").where("attempts", ">=", maxAttempts).execute();
    await this.db.updateTable("jobs").set({ state: "queued", updated_at: now })
      .where("state", "=", "running").execute();
    this.signalWork();
  }

  /** Resolves when the job has ended (or is gone), or after `ms`. */
  async waitForEnd(jobId: number, ms: number): Promise<void> {
    const event = `end:${jobId}`;
    let release = () => {};
    const ended = new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, ms);
      release = () => {
        clearTimeout(timer);
        this.events.off(event, release);
        resolve();
      };
      this.events.on(event, release);
    });
    // Listening starts before the check, so an end between the two is not missed.
    const row = await this.db.selectFrom("jobs").select("state").where("id", "=", jobId).executeTakeFirst();
    if (!row || row.state === "done" || row.state === "failed") release();
    await ended;
    release();
  }
}
