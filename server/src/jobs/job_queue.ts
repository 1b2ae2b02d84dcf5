import { EventEmitter } from "node:events";
import type { Executor, Transact, Trx } from "../db/database.ts";
import type { JobEntry, JobRepository } from "../db/job.repository.ts";
import type { JobRow } from "../db/schema.ts";
import type { JobSignals } from "./job_signals.ts";

/**
 * The durable painting queue, shared by every instance on the database. A claim holds a job for
 * one lease, which its worker renews; a job whose lease ran out is claimed again. Every later
 * change is guarded by the claim's attempt number, so a job ends exactly once.
 */
export class JobQueue {
  private readonly events = new EventEmitter().setMaxListeners(0);
  private workGeneration = 0;

  constructor(
    private readonly jobs: JobRepository,
    private readonly transact: Transact,
    private readonly signals: JobSignals,
    readonly leaseMs: number,
  ) {
    signals.receive({
      event: (event) => (event === "work" ? this.wakeWorkers() : this.events.emit(`end:${event}`)),
      missed: () => {
        this.wakeWorkers();
        this.events.emit("missed");
      },
    });
  }

  async enqueue(entry: JobEntry, trx?: Executor): Promise<number> {
    const id = await this.jobs.add(entry, trx);
    await this.signals.send("work", trx);
    return id;
  }

  /** Wakes this process's idle workers, without telling other instances. */
  wakeWorkers(): void {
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

  /** Takes the next job for this worker, owners in turn, or null when none is waiting. */
  claim(): Promise<JobRow | null> {
    return this.jobs.claimNext(this.leaseMs);
  }

  /** Holds the job for another lease and records its progress; false when the attempt lost the job. */
  renew(jobId: number, attempt: number, progress: number): Promise<boolean> {
    return this.jobs.renew(jobId, attempt, this.leaseMs, progress);
  }

  /**
   * Ends a running job inside one transaction with `write`, which stores the job's result.
   * False when the attempt no longer holds the job (it ended, was removed or was claimed again); nothing is written then.
   */
  async finish(jobId: number, attempt: number, write: (trx: Trx) => Promise<number | null>): Promise<boolean> {
    const finished = await this.transact(async (trx) => {
      if (!(await this.jobs.markDone(jobId, attempt, trx))) return false;
      const paintingId = await write(trx);
      if (paintingId !== null) await this.jobs.setPainting(jobId, paintingId, trx);
      return true;
    });
    // After the commit, so that waiters who look find the end; also when nothing was written, as the job may be gone.
    await this.signals.send(jobId);
    return finished;
  }

  async fail(jobId: number, attempt: number, reason: string): Promise<boolean> {
    const failed = await this.jobs.markFailed(jobId, attempt, reason);
    await this.signals.send(jobId);
    return failed;
  }

  /**
   * At start: the first start's pictures that failed (an engine down then) are queued again, so the
   * feed and the style icons fill up. Jobs left running are another instance's, claimed again when
   * their lease runs out; only a process that owns every job (the one on an SQLite file) takes its
   * cut-off ones up at once instead of a lease later.
   */
  async recover(ownsEveryJob: boolean): Promise<void> {
    if (ownsEveryJob) await this.jobs.lapseRunning();
    await this.jobs.requeueFailed(["showcase", "style-icon"]);
    await this.signals.send("work");
  }

  /** Resolves when the job has ended (or is gone), or after `ms`. */
  async waitForEnd(jobId: number, ms: number): Promise<void> {
    const events = [`end:${jobId}`, "missed"];
    await new Promise<void>((resolve) => {
      const release = () => {
        clearTimeout(timer);
        for (const event of events) this.events.off(event, look);
        resolve();
      };
      // An event only says the job may have ended: a lost attempt announces too, and so does a reconnect.
      const look = () => {
        this.jobs.stateOf(jobId).then((state) => {
          if (state === undefined || state === "done" || state === "failed") release();
        }, release);
      };
      const timer = setTimeout(release, ms);
      // Listening starts before the first look, so an end between the two is not missed.
      for (const event of events) this.events.on(event, look);
      look();
    });
  }
}
