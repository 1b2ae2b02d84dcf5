/** Where a scroll view stands, in logical pixels. */
export interface ScrollMetrics {
  /** Distance scrolled from the top. */
  pixels: number;
  /** The largest `pixels` the content allows. */
  maxScrollExtent: number;
}

/**
 * A scroll position owned by a controller. The scroll view reports every change of its
 * position here and the owner's listeners run after it; no element is held, so the
 * controller stays free of the page.
 */
export class ScrollController {
  private readonly _listeners = new Set<() => void>();
  private _metrics: ScrollMetrics = { pixels: 0, maxScrollExtent: 0 };
  private _disposed = false;

  get pixels(): number {
    return this._metrics.pixels;
  }

  /** What is left to scroll below the visible part; never negative, also in an overscroll. */
  get extentAfter(): number {
    return Math.max(0, this._metrics.maxScrollExtent - this._metrics.pixels);
  }

  addListener(listener: () => void): void {
    if (!this._disposed) this._listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this._listeners.delete(listener);
  }

  /** Called by the scroll view after each change of its position. */
  updateMetrics(metrics: ScrollMetrics): void {
    if (this._disposed) return;
    this._metrics = metrics;
    for (const listener of [...this._listeners]) listener();
  }

  /** Drops every listener; a disposed controller reports nothing more. */
  dispose(): void {
    this._disposed = true;
    this._listeners.clear();
  }
}
