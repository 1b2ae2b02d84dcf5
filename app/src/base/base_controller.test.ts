import { describe, expect, it, vi } from "vitest";
import type { AppLifecycleState } from "../platform/app_lifecycle.ts";
import { BaseController } from "./base_controller.ts";

class WatchingController extends BaseController {
  readonly seen: AppLifecycleState[] = [];
  protected override didChangeAppLifecycleState(state: AppLifecycleState): void {
    this.seen.push(state);
  }
}

const subscription = () => ({ cancel: vi.fn() });

describe("BaseController", () => {
  it("closing cancels every subscription once; one added after closing is cancelled at once", () => {
    const controller = new WatchingController();
    controller.onInit();
    const inFlight = [subscription(), subscription()];
    for (const each of inFlight) controller.addSubscription(each);

    controller.onClose();
    controller.onClose();
    for (const each of inFlight) expect(each.cancel).toHaveBeenCalledTimes(1);

    const late = subscription();
    controller.addSubscription(late);
    expect(late.cancel).toHaveBeenCalledTimes(1);
    controller.onClose();
    expect(late.cancel).toHaveBeenCalledTimes(1);
  });

  it("hears app lifecycle changes from init until close", () => {
    const controller = new WatchingController();
    const hide = (hidden: boolean) => {
      Object.defineProperty(document, "visibilityState", { configurable: true, value: hidden ? "hidden" : "visible" });
      document.dispatchEvent(new Event("visibilitychange"));
    };
    hide(true);
    controller.onInit();
    hide(true);
    hide(false);
    controller.onClose();
    hide(true);
    Reflect.deleteProperty(document, "visibilityState");
    expect(controller.seen).toEqual(["paused", "resumed"]);
  });
});
