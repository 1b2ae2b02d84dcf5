/** Where a scroll view stands, in logical pixels. */
export interface ScrollMetrics {
  pixels: number;
  maxScrollExtent: number;
}

/**
 * The scroll position of one scroll view, owned by a controller. The view reports every
 * change of position; the controller's listeners read it without touching the page.
 */
export class ScrollController {
  private _metrics: ScrollMetrics = { pixels: 0, maxScrollExtent: 0 };
  private readonly _listeners = new Set<() => void>();

  get pixels(): number {
    return this._metrics.pixels;
  }

  get maxScrollExtent(): number {
    return this._metrics.maxScrollExtent;
  }

  /** How far the content goes on below the visible part; 0 at the very end. */
  get extentAfter(): number {
    return Math.max(0, this._metrics.maxScrollExtent - this._metrics.pixels);
  }

  addListener(listener: () => void): void {
    this._listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this._listeners.delete(listener);
  }

  /** Called by the scroll view it drives, after each change of position. */
  updateMetrics(metrics: ScrollMetrics): void {
    this._metrics = metrics;
    for (const listener of [...this._listeners]) listener();
  }

  /** Drops every listener; a view still reporting reaches nobody. */
  dispose(): void {
    this._listeners.clear();
  }
}
