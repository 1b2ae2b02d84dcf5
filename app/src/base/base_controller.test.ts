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

  it("closing releases what it owns after stopping deliveries, the last made first; owned after closing, at once", () => {
    const released: string[] = [];
    const controller = new WatchingController();
    const text = { dispose: () => void released.push("text") };
    expect(controller.own(text)).toBe(text);
    controller.own({ cancel: () => void released.push("timer") });
    controller.addSubscription({ cancel: () => void released.push("delivery") });

    controller.onClose();
    controller.onClose();
    expect(released).toEqual(["delivery", "timer", "text"]);
    controller.own({ dispose: () => void released.push("late") });
    expect(released).toEqual(["delivery", "timer", "text", "late"]);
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
