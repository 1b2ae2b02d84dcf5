import { appLifecycle, type AppLifecycleState } from "../platform/app_lifecycle.ts";

/** Anything whose delivery can be stopped: a stream listener, a timer. */
export interface Subscription {
  cancel(): void;
}

/** What a controller makes and lets go of when it closes: a text, scroll or animation controller, or a timer. */
export type Owned = { dispose(): void } | Subscription;

function release(owned: Owned): void {
  if ("dispose" in owned) owned.dispose();
  else owned.cancel();
}

/** Subscriptions that end together; once disposed, one added later is cancelled at once. */
class CompositeSubscription {
  private subscriptions: Subscription[] = [];
  private disposed = false;

  add(subscription: Subscription): void {
    // Dropping it instead would leave a live listener that outlives its controller.
    if (this.disposed) subscription.cancel();
    else this.subscriptions.push(subscription);
  }

  dispose(): void {
    if (this.disposed) return;
    for (const subscription of this.subscriptions) subscription.cancel();
    this.subscriptions = [];
    this.disposed = true;
  }
}

/**
 * The lifecycle every controller shares. The registry calls `onInit` when it creates the
 * controller, `onReady` after the next frame and `onClose` when its route goes away; a
 * result that arrives after that reaches nobody.
 */
export abstract class BaseController {
  private readonly _compositeSubscription = new CompositeSubscription();
  private _owned: Owned[] = [];
  private _closed = false;
  private stopObservingLifecycle: (() => void) | undefined;

  /** Subclasses that override it call the base first. */
  onInit(): void {
    this.stopObservingLifecycle = appLifecycle.observe((state) => this.didChangeAppLifecycleState(state));
  }

  onReady(): void {}

  addSubscription(subscription: Subscription): void {
    this._compositeSubscription.add(subscription);
  }

  /**
   * Keeps `owned` until the controller closes, and answers it, so a field can be made and owned
   * at once. Made after closing, it is released at once: nothing outlives its controller.
   */
  own<T extends Owned>(owned: T): T {
    if (this._closed) release(owned);
    else this._owned.push(owned);
    return owned;
  }

  /**
   * Subclasses that override it call the base. Deliveries stop first; then what the controller
   * owns is released, the last made first, as each may lean on what was made before it.
   */
  onClose(): void {
    this._compositeSubscription.dispose();
    this._closed = true;
    for (const owned of this._owned.reverse()) release(owned);
    this._owned = [];
    this.stopObservingLifecycle?.();
    this.stopObservingLifecycle = undefined;
  }

  protected didChangeAppLifecycleState(_state: AppLifecycleState): void {}
}
