import { appLifecycle, type AppLifecycleState } from "../platform/app_lifecycle.ts";

/** Anything whose delivery can be stopped: a stream listener, a timer. */
export interface Subscription {
  cancel(): void;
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
  private stopObservingLifecycle: (() => void) | undefined;

  /** Subclasses that override it call the base first. */
  onInit(): void {
    this.stopObservingLifecycle = appLifecycle.observe((state) => this.didChangeAppLifecycleState(state));
  }

  onReady(): void {}

  addSubscription(subscription: Subscription): void {
    this._compositeSubscription.add(subscription);
  }

  onClose(): void {
    this._compositeSubscription.dispose();
    this.stopObservingLifecycle?.();
    this.stopObservingLifecycle = undefined;
  }

  protected didChangeAppLifecycleState(_state: AppLifecycleState): void {}
}
