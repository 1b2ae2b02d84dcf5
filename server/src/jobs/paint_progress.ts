/** Paintings timed to estimate how far a painting is when its engine reports nothing. */
const recentPaintings = 20;
/** An estimate from the time alone stops short of done: the painting may take longer than most. */
const longestEstimate = 0.95;

interface Running {
  startedAt: number;
  /** The engine's latest report, 0 to 1. */
  reported?: number;
  /** What was shown when the engine first reported: its reports fill the rest. */
  base: number;
  /** The most shown so far: what the user sees never goes back. */
  shown: number;
}

/**
 * How far each running painting of this process is: the time it has run against the recent
 * paintings' average until the engine reports, then the engine's own report over what is left.
 * It only moves forward, whatever the engine reports (a painting moved to another engine starts
 * there from nothing, a second pass restarts the count).
 */
export class PaintProgress {
  private readonly running = new Map<number, Running>();
  private readonly durations: number[] = [];

  constructor(private readonly now: () => number = Date.now) {}

  started(jobId: number): void {
    this.running.set(jobId, { startedAt: this.now(), base: 0, shown: 0 });
  }

  reported(jobId: number, fraction: number): void {
    const entry = this.running.get(jobId);
    if (!entry) return;
    if (entry.reported === undefined) entry.base = this.estimate(entry);
    entry.reported = Math.min(1, Math.max(0, fraction));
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
    const now = entry.reported === undefined ? this.estimate(entry) : entry.base + (1 - entry.base) * entry.reported;
    entry.shown = Math.max(entry.shown, now);
    return entry.shown;
  }

  private estimate(entry: Running): number {
    if (this.durations.length === 0) return entry.shown;
    const average = this.durations.reduce((sum, ms) => sum + ms, 0) / this.durations.length;
    return Math.max(entry.shown, Math.min(longestEstimate, (this.now() - entry.startedAt) / average));
  }
}
