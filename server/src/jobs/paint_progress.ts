/** Paintings timed to estimate how far a painting is when its engine reports nothing. */
const recentPaintings = 20;
/** An estimate from the time alone stops short of done: the painting may take longer than most. */
const longestEstimate = 0.95;

/**
 * How far each running painting of this process is: the engine's own report where it gives one,
 * otherwise the time it has run against the recent paintings' average.
 */
export class PaintProgress {
  private readonly running = new Map<number, { startedAt: number; reported?: number }>();
  private readonly durations: number[] = [];

  constructor(private readonly now: () => number = Date.now) {}

  started(jobId: number): void {
    this.running.set(jobId, { startedAt: this.now() });
  }

  reported(jobId: number, fraction: number): void {
    const entry = this.running.get(jobId);
    if (entry) entry.reported = Math.min(1, Math.max(0, fraction));
  }

  ended(jobId: number, painted: boolean): void {
    const entry = this.running.get(jobId);
    this.running.delete(jobId);
    if (!entry || !painted) return;
    this.durations.push(this.now() - entry.startedAt);
    if (this.durations.length > recentPaintings) this.durations.shift();
  }

  /** 0 to 1; 0 for a painting this process is not running or cannot yet estimate. */
  of(jobId: number): number {
    const entry = this.running.get(jobId);
    if (!entry) return 0;
    if (entry.reported !== undefined) return entry.reported;
    if (this.durations.length === 0) return 0;
    const average = this.durations.reduce((sum, ms) => sum + ms, 0) / this.durations.length;
    return Math.min(longestEstimate, (this.now() - entry.startedAt) / average);
  }
}
