import { EventEmitter } from "node:events";
import type { Executor, Transact, Trx } from "../db/database.ts";
import type { JobEntry, JobRepository } from "../db/job.repository.ts";
import type { JobRow } from "../db/schema.ts";

/**
 * The durable painting queue. A job is claimed by one worker at a time, and its finishing
 * update is guarded by state and attempt, so it ends exactly once.
 */
export class JobQueue {
  private readonly events = new EventEmitter().setMaxListeners(0);
  private workGeneration = 0;

  constructor(private readonly jobs: JobRepository, private readonly transact: Transact) {}

  async enqueue(entry: JobEntry, trx?: Executor): Promise<number> {
    const id = await this.jobs.add(entry, trx);
    this.signalWork();
    return id;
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

  /** Takes the next queued job for this worker, owners in turn, or null when none is waiting. */
  claim(): Promise<JobRow | null> {
    return this.jobs.claimNext();
  }

  /**
   * Ends a running job inside one transaction with `write`, which stores the job's result.
   * False when the job had already ended or was removed; nothing is written then.
   */
  async finish(jobId: number, attempt: number, write: (trx: Trx) => Promise<number | null>): Promise<boolean> {
    const finished = await this.transact(async (trx) => {
      if (!(await this.jobs.markDone(jobId, attempt, trx))) return false;
      const paintingId = await write(trx);
      if (paintingId !== null) await this.jobs.setPainting(jobId, paintingId, trx);
      return true;
    });
    // Also when nothing was written: the job may be gone, and waiters then look again.
    this.events.emit(`end:${jobId}`);
    return finished;
  }

  async fail(jobId: number, attempt: number, reason: string): Promise<boolean> {
    const failed = await this.jobs.markFailed(jobId, attempt, reason);
    this.events.emit(`end:${jobId}`);
    return failed;
  }

  /**
   * At start: jobs that were running when the process died run again, however often that
   * happened, since only a painter's own failure fails a job; and the first start's pictures
   * that failed (an engine down then) are queued again, so the feed and the style icons fill up.
   */
  async recover(): Promise<void> {
    await this.jobs.requeueRunning();
    await this.jobs.requeueFailed(["showcase", "style-icon"]);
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
    const state = await this.jobs.stateOf(jobId);
    if (state === undefined || state === "done" || state === "failed") release();
    await ended;
    release();
  }
}
