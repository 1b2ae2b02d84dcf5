import { type ExpressionBuilder, sql } from "kysely";
import { compiledOnce } from "./compiled_once.ts";
import type { DialectName, Executor, Trx } from "./database.ts";
import type { ListedPainting } from "./painting.repository.ts";
import type { JobRow, JobState, NewJob, Schema } from "./schema.ts";

export type JobEntry = Omit<NewJob, "state" | "attempts" | "fail" | "turn" | "lease_until" | "progress" | "created_at" | "updated_at">;

/** What a painting order is matched by when it is polled. */
export interface PaintOrderKey {
  userId: string;
  prompt: string;
  style: string;
  width: number;
  height: number;
}

const waitingStates: JobState[] = ["queued", "running"];

/** Queued jobs, and running ones whose worker let the lease run out (its instance died or stalled). */
function claimableAt(now: number) {
  return (eb: ExpressionBuilder<Schema, "jobs">) =>
    eb.or([eb("state", "=", "queued"), eb.and([eb("state", "=", "running"), eb("lease_until", "<", now)])]);
}

/** A user's newest painting job for an order, with its painting once there is one. */
export interface NewestPaint {
  id: number;
  state: JobState;
  fail: string;
  turn: number;
  /** 0 to 1, as the painting worker last wrote it. */
  progress: number;
  painting: ListedPainting | undefined;
}

/**
 * The rows of the painting queue. The attempt number goes up exactly once at each claim and fences
 * every later change of a running job, so a worker that lost its job changes nothing.
 */
export class JobRepository {
  constructor(
    private readonly db: Executor,
    private readonly dialect: DialectName,
    private readonly clock: () => number,
  ) {}

  async add(entry: JobEntry, trx: Executor = this.db): Promise<number> {
    const now = this.clock();
    // A job's turn is fixed when it is queued, so an owner's earlier jobs keep counting after they end.
    const waiting = await trx
      .selectFrom("jobs")
      .select((eb) => eb.fn.countAll<number>().as("n"))
      .where("state", "in", waitingStates)
      .where((eb) => (entry.user_id == null ? eb("user_id", "is", null) : eb("user_id", "=", entry.user_id)))
      .executeTakeFirstOrThrow();
    const row = await trx
      .insertInto("jobs")
      .values({
        ...entry,
        state: "queued",
        attempts: 0,
        fail: "",
        turn: Number(waiting.n),
        lease_until: 0,
        progress: 0,
        created_at: now,
        updated_at: now,
      })
      .returning("id")
      .executeTakeFirstOrThrow();
    return row.id;
  }

  /**
   * Marks the next claimable job running, held for `leaseMs`, and answers it, or null when none is
   * waiting. Owners take turns: a job's turn is how many of its owner's jobs were waiting when it was
   * queued, so one owner's backlog never holds back another's first painting. The house's own jobs
   * (no owner) are one owner. A job taken over from a lapsed lease keeps its turn.
   */
  async claimNext(leaseMs: number): Promise<JobRow | null> {
    const now = this.clock();
    const next = this.db.selectFrom("jobs").select("id").where(claimableAt(now)).orderBy("turn").orderBy("id").limit(1);
    // On PostgreSQL, workers of other processes skip the row this one is taking instead of waiting for it.
    const row = await this.db
      .updateTable("jobs")
      .set({ state: "running", attempts: sql<number>`attempts + 1`, lease_until: now + leaseMs, progress: 0, updated_at: now })
      .where("id", "=", this.dialect === "postgres" ? next.forUpdate().skipLocked() : next)
      .where(claimableAt(now))
      .returningAll()
      .executeTakeFirst();
    return row ?? null;
  }

  /** Extends the attempt's lease by `leaseMs` and records its progress; false when the attempt no longer holds the job. */
  async renew(id: number, attempt: number, leaseMs: number, progress: number): Promise<boolean> {
    const result = await this.db
      .updateTable("jobs")
      .set({ lease_until: this.clock() + leaseMs, progress })
      .where("id", "=", id)
      .where("state", "=", "running")
      .where("attempts", "=", attempt)
      .executeTakeFirst();
    return Number(result.numUpdatedRows) > 0;
  }

  /** Ends the running attempt as done; false when it had ended already or is gone. */
  async markDone(id: number, attempt: number, trx: Trx): Promise<boolean> {
    const result = await trx
      .updateTable("jobs")
      .set({ state: "done", updated_at: this.clock() })
      .where("id", "=", id)
      .where("state", "=", "running")
      .where("attempts", "=", attempt)
      .executeTakeFirst();
    return Number(result.numUpdatedRows) > 0;
  }

  async setPainting(id: number, paintingId: number, trx: Trx): Promise<void> {
    await trx.updateTable("jobs").set({ painting_id: paintingId }).where("id", "=", id).execute();
  }

  /** Ends the running attempt as failed; false when it had ended already or is gone. */
  async markFailed(id: number, attempt: number, reason: string): Promise<boolean> {
    const result = await this.db
      .updateTable("jobs")
      .set({ state: "failed", fail: reason, updated_at: this.clock() })
      .where("id", "=", id)
      .where("state", "=", "running")
      .where("attempts", "=", attempt)
      .executeTakeFirst();
    return Number(result.numUpdatedRows) > 0;
  }

  /** Lets the leases of every running job run out now, so the next claim takes them up. */
  async lapseRunning(): Promise<void> {
    await this.db.updateTable("jobs").set({ lease_until: 0 }).where("state", "=", "running").execute();
  }

  /** Queues the failed jobs of these kinds again; answers how many. */
  async requeueFailed(kinds: string[]): Promise<number> {
    const result = await this.db
      .updateTable("jobs")
      .set({ state: "queued", fail: "", updated_at: this.clock() })
      .where("state", "=", "failed")
      .where("kind", "in", kinds)
      .executeTakeFirst();
    return Number(result.numUpdatedRows);
  }

  async stateOf(id: number): Promise<JobState | undefined> {
    return (await this.db.selectFrom("jobs").select("state").where("id", "=", id).executeTakeFirst())?.state;
  }

  /** Jobs of users' paintings waiting, over all users. */
  async waitingPaintCount(trx: Executor = this.db): Promise<number> {
    const row = await trx
      .selectFrom("jobs")
      .select((eb) => eb.fn.countAll<number>().as("count"))
      .where("kind", "=", "paint")
      .where("state", "in", waitingStates)
      .executeTakeFirstOrThrow();
    return Number(row.count);
  }

  async waitingCountOf(userId: string, trx: Executor = this.db): Promise<number> {
    const row = await trx
      .selectFrom("jobs")
      .select((eb) => eb.fn.countAll<number>().as("count"))
      .where("user_id", "=", userId)
      .where("state", "in", waitingStates)
      .executeTakeFirstOrThrow();
    return Number(row.count);
  }

  /** The user's newest painting job for this order, with its painting: one query, as every poll asks it. */
  async newestPaint(order: PaintOrderKey): Promise<NewestPaint | undefined> {
    const [row] = await this.newestPaintQuery(this.db, order);
    if (!row) return undefined;
    const { job, job_state, job_fail, job_turn, job_progress, ...painting } = row;
    // The left join's painting columns are all null exactly when the job has no painting.
    return {
      id: job,
      state: job_state,
      fail: job_fail,
      turn: job_turn,
      progress: job_progress,
      painting: painting.id === null ? undefined : (painting as ListedPainting),
    };
  }

  // Compiled per repository: each store speaks its own dialect.
  private readonly newestPaintQuery = compiledOnce((db, order: PaintOrderKey) =>
    db
      .selectFrom("jobs")
      .leftJoin("paintings", "paintings.id", "jobs.painting_id")
      .leftJoin("users", "users.id", "paintings.user_id")
      .selectAll("paintings")
      .select(["users.name as owner_name", "users.wechat_nickname as owner_nickname"])
      .select([
        "jobs.id as job",
        "jobs.state as job_state",
        "jobs.fail as job_fail",
        "jobs.turn as job_turn",
        "jobs.progress as job_progress",
      ])
      .where("jobs.kind", "=", "paint")
      .where("jobs.user_id", "=", order.userId)
      .where("jobs.width", "=", order.width)
      .where("jobs.height", "=", order.height)
      .where("jobs.style", "=", order.style)
      .where("jobs.prompt", "=", order.prompt)
      // A literal limit: SQLite runs this several times slower with the limit as a parameter.
      .orderBy("jobs.id", "desc")
      .limit(sql.lit(1)),
  );

  /** How many queued jobs will be claimed before this one. */
  async queuedAhead(job: { id: number; turn: number }): Promise<number> {
    const [row] = await this.queuedAheadQuery(this.db, job);
    return Number(row.n);
  }

  private readonly queuedAheadQuery = compiledOnce((db, job: { id: number; turn: number }) =>
    db
      .selectFrom("jobs")
      .select((eb) => eb.fn.countAll<number>().as("n"))
      .where("state", "=", "queued")
      .where((eb) => eb.or([eb("turn", "<", job.turn), eb.and([eb("turn", "=", job.turn), eb("id", "<", job.id)])])),
  );

  /** The ids of the waiting jobs of these kinds. */
  async waitingIds(kinds: string[]): Promise<number[]> {
    const rows = await this.db.selectFrom("jobs").select("id").where("kind", "in", kinds).where("state", "in", waitingStates).execute();
    return rows.map((row) => row.id);
  }

  async removeAllOf(userId: string, trx: Executor = this.db): Promise<void> {
    await trx.deleteFrom("jobs").where("user_id", "=", userId).execute();
  }
}
