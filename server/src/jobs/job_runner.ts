import type { BaseLogger } from "pino";
import type { Trx } from "../db/database.ts";
import type { PaintingRepository } from "../db/painting.repository.ts";
import type { StyleRepository } from "../db/style.repository.ts";
import { PaintRefusal } from "../paint/engine_failure.ts";
import { paintFailures } from "../refusals/refusal.ts";
import type { Metrics } from "../metrics/metrics.ts";
import type { Painter } from "../paint/painter.ts";
import type { PictureRemovals } from "../storage/picture_removals.ts";
import type { PictureStore } from "../storage/picture_store.ts";
import { type Job, type JobOutcome, jobFromRow } from "./job.types.ts";
import { JobLease } from "./job_lease.ts";
import type { JobQueue } from "./job_queue.ts";
import type { PaintProgress } from "./paint_progress.ts";

export interface JobRunnerDeps {
  queue: JobQueue;
  /** Paints users' orders. */
  painter: Painter;
  /** Paints the first start's showcase and style icons. */
  housePainter: Painter;
  pictures: PictureStore;
  removals: PictureRemovals;
  paintings: PaintingRepository;
  styles: StyleRepository;
  progress: PaintProgress;
  log: Pick<BaseLogger, "error">;
  metrics?: Metrics;
  /** Whether a user's finished picture must wait for an operator's review before anyone sees it; never, without it. */
  holdPicture?: (png: Uint8Array) => Promise<boolean>;
}

/** Idle workers look for work at least this often, for leases that ran out and wake-ups that were lost. */
const idlePollMs = 1000;

/** Workers that take jobs off the queue and paint them, each job to its one end. */
export class JobRunner {
  private stopping = false;
  private loops: Promise<void>[] = [];

  constructor(
    private readonly deps: JobRunnerDeps,
    private readonly concurrency: number,
  ) {}

  /** Starts the workers: `concurrency` of them, or as many as the runner was made with. */
  start(concurrency = this.concurrency): void {
    this.stopping = false;
    this.loops = Array.from({ length: concurrency }, () => this.loop());
  }

  /** Stops taking jobs and waits for the ones in hand. */
  async stop(): Promise<void> {
    this.stopping = true;
    this.deps.queue.wakeWorkers();
    await Promise.all(this.loops);
    this.loops = [];
  }

  private async loop(): Promise<void> {
    const { queue, log } = this.deps;
    while (!this.stopping) {
      const generation = queue.generation;
      try {
        const row = await queue.claim();
        if (row) await this.run(jobFromRow(row));
        else await queue.waitForWork(generation, idlePollMs);
      } catch (error) {
        log.error({ err: error }, "job worker step failed");
        await queue.waitForWork(generation, idlePollMs);
      }
    }
  }

  private async run(job: Job): Promise<void> {
    const { metrics, queue } = this.deps;
    const endTimer = metrics?.jobSeconds.startTimer();
    const outcome = await this.handle(job);
    endTimer?.({ outcome: outcome.status });
    if (outcome.status === "failed") {
      metrics?.jobFailures.inc({ reason: outcome.reason });
      await queue.fail(job.id, job.attempt, outcome.reason);
    }
  }

  private async handle(job: Job): Promise<JobOutcome> {
    const { queue, progress, log } = this.deps;
    progress.started(job.id);
    const lease = new JobLease(queue, job, progress, log);
    try {
      return await this.paintAndStore(job, lease.signal);
    } finally {
      lease.end();
    }
  }

  private async paintAndStore(job: Job, lost: AbortSignal): Promise<JobOutcome> {
    const { pictures, progress, log } = this.deps;
    const painter = job.kind === "paint" ? this.deps.painter : this.deps.housePainter;
    let picture: string;
    let held = false;
    try {
      const bytes = await painter.paint(job.request, {
        signal: lost,
        onProgress: (fraction) => progress.reported(job.id, fraction),
        ...(job.kind === "paint" ? { userId: job.userId } : {}),
      });
      progress.ended(job.id, true);
      // An engine that cannot be stopped may still answer for a job this worker lost: nothing to keep.
      if (lost.aborted) return { status: "lost" };
      if (job.kind === "paint" && this.deps.holdPicture) held = await this.deps.holdPicture(bytes);
      picture = await pictures.save(bytes).catch((error: unknown) => {
        this.deps.metrics?.pictureStoreErrors.inc({ operation: "save" });
        throw error;
      });
    } catch (error) {
      progress.ended(job.id, false);
      if (lost.aborted) return { status: "lost" };
      log.error({ err: error, job: job.id }, "painting failed");
      // A refusal tells the user what to change; anything else is ours to apologise for.
      return { status: "failed", reason: error instanceof PaintRefusal ? error.reason : paintFailures.failed };
    }
    let outcome: JobOutcome;
    try {
      const finished = await this.deps.queue.finish(job.id, job.attempt, (trx) => this.store(job, picture, held, trx));
      outcome = finished ? { status: "done" } : { status: "lost" };
    } catch (error) {
      // The database out of reach (a restart, a failover): the job is left to its lease and painted
      // again once it answers. Had the commit landed unheard, the job is done and its picture stays.
      log.error({ err: error, job: job.id }, "storing a painting failed");
      outcome = { status: "lost" };
    }
    if (outcome.status !== "done") await this.deps.removals.discard(picture);
    return outcome;
  }

  private async store(job: Job, picture: string, held: boolean, trx: Trx): Promise<number | null> {
    const { prompt, style, width, height } = job.request;
    switch (job.kind) {
      case "paint":
      case "showcase":
        return this.deps.paintings.insert(trx, {
          jobId: job.id,
          userId: job.kind === "paint" ? job.userId : null,
          prompt,
          style,
          width,
          height,
          picture,
          featured: job.kind === "showcase",
          held,
        });
      case "style-icon":
        await this.deps.styles.setPicture(job.styleId, picture, trx);
        return null;
    }
  }
}
