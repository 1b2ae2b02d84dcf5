/** A timer that calls `onTick` every `periodMs` until cancelled; it does not wait for what a tick starts. */
export class PeriodicTimer {
  private _handle: ReturnType<typeof setInterval> | undefined;

  constructor(periodMs: number, onTick: () => void) {
    this._handle = setInterval(onTick, periodMs);
  }

  get isActive(): boolean {
    return this._handle !== undefined;
  }

  cancel(): void {
    clearInterval(this._handle);
    this._handle = undefined;
  }
}
