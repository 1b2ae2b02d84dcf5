import { observable, runInAction } from "mobx";

/**
 * A repeating animation owned by a controller. It only says how long one run takes and
 * whether it is running; the screen plays it on the compositor (see `AnimatedBox`), so
 * no element is ever held here. One run goes linearly from 0 to 1 and starts again at 0.
 */
export class AnimationController {
  readonly durationMs: number;
  private readonly _running = observable.box(false);
  private _disposed = false;

  constructor({ durationMs }: { durationMs: number }) {
    this.durationMs = durationMs;
  }

  get isRunning(): boolean {
    return this._running.get();
  }

  get isDisposed(): boolean {
    return this._disposed;
  }

  repeat(): void {
    if (!this._disposed) this.setRunning(true);
  }

  stop(): void {
    this.setRunning(false);
  }

  /** Stops for good; a disposed animation never runs again. */
  dispose(): void {
    this.stop();
    this._disposed = true;
  }

  private setRunning(running: boolean): void {
    runInAction(() => this._running.set(running));
  }
}
