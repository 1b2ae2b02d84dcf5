import { performance } from "node:perf_hooks";
import type { BaseLogger } from "pino";
import type { Job } from "./job.types.ts";
import type { JobQueue } from "./job_queue.ts";
import type { PaintProgress } from "./paint_progress.ts";

/** Progress that moves is written at most this often, so polls on any instance see it move. */
const progressWriteMs = 1000;

/** Why a painting was broken off: its job was claimed again by another worker, or removed. */
export class JobLost extends Error {
  constructor(jobId: number) {
    super(`job ${jobId} is no longer held by this worker`);
  }
}

/**
 * A worker's hold on the job it paints: renews the lease every third of it, so one late renewal
 * does not lose the job, and writes the progress with each renewal and whenever it moved. When a
 * renewal finds the job claimed again, `signal` aborts, and the painting should stop.
 */
export class JobLease {
  private readonly lost = new AbortController();
  private readonly renewEveryMs: number;
  private readonly beatMs: number;
  private timer: NodeJS.Timeout;
  private ended = false;
  private renewedAt = performance.now();
  private written = 0;

  constructor(
    private readonly queue: JobQueue,
    private readonly job: Job,
    private readonly progress: PaintProgress,
    private readonly log: Pick<BaseLogger, "error">,
  ) {
    this.renewEveryMs = queue.leaseMs / 3;
    this.beatMs = Math.min(progressWriteMs, this.renewEveryMs);
    this.timer = setTimeout(() => void this.beat(), this.beatMs);
  }

  get signal(): AbortSignal {
    return this.lost.signal;
  }

  end(): void {
    this.ended = true;
    clearTimeout(this.timer);
  }

  // Each beat schedules the next once its write is done, so writes never overlap.
  private async beat(): Promise<void> {
    const fraction = this.progress.of(this.job.id);
    if (fraction !== this.written || performance.now() - this.renewedAt >= this.renewEveryMs) {
      try {
        const startedAt = performance.now();
        if (await this.queue.renew(this.job.id, this.job.attempt, fraction)) {
          this.renewedAt = startedAt;
          this.written = fraction;
        } else {
          this.lost.abort(new JobLost(this.job.id));
        }
      } catch (error) {
        // The lease may still hold; the next beat tries again.
        this.log.error({ err: error, job: this.job.id }, "renewing a job's lease failed");
      }
    }
    if (!this.ended && !this.lost.signal.aborted) this.timer = setTimeout(() => void this.beat(), this.beatMs);
  }
}
