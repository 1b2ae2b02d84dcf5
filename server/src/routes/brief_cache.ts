/**
 * Answers kept for a moment, so that a burst of equal requests costs one read. Written here rather
 * than taken from a cache library: all it needs is a time limit, a size bound and sharing the read
 * in flight. Only for public answers that may lag their rows by `lifetimeMs`.
 */
export class BriefCache<T> {
  private readonly entries = new Map<string, { until: number; value: Promise<T> }>();

  constructor(
    private readonly lifetimeMs: number,
    private readonly maxEntries: number,
    private readonly clock: () => number = Date.now,
  ) {}

  get(key: string, make: () => Promise<T>): Promise<T> {
    const now = this.clock();
    const entry = this.entries.get(key);
    if (entry && entry.until > now) return entry.value;
    if (this.entries.size >= this.maxEntries) this.entries.clear();
    const value = make();
    this.entries.set(key, { until: now + this.lifetimeMs, value });
    // A failed read is not kept.
    value.catch(() => this.entries.delete(key));
    return value;
  }
}
