import { PeriodicTimer } from "../../../base/periodic_timer.ts";
import { appLifecycle } from "../../../platform/app_lifecycle.ts";
import { appNavigator } from "../../../platform/navigation/navigator.ts";
import { paintingNotices } from "../../../platform/painting_notices.ts";
import { readRecord } from "../../../request/read_data.ts";
import { PaintingEntity } from "../../home/entity/painting_entity.ts";
import type { PaintingOrder } from "../entity/painting_order.ts";
import type { CreateRepo } from "../model/create_repo.ts";
import { pollReplyOf } from "./poll_reply.ts";

export const watchPeriodMs = 5000;
export const doneNoticeTitle = "画作已完成";

/** A notice's id: Android takes 32-bit ones, and one painting always gets the same. */
function noticeIdOf(painting: PaintingEntity): number {
  return (painting.timestamp ?? 0) % 2 ** 31;
}

function orderKey(order: PaintingOrder): string {
  return JSON.stringify([order.user_id, order.width, order.height, order.style, order.prompt]);
}

/**
 * Tells the user of a painting finished while they were elsewhere: one they left the generating
 * screen for, or one that finished while the app was in the background. The page itself polls
 * the service for the paintings it watches, in the foreground and in the background alike (where
 * the browser or the phone lets it run), and shows a system notice once per painting, where the
 * user allowed notices and is not already looking at that painting; tapping it opens the
 * painting's detail page. A service worker could not keep the poll (it is stopped when idle), and
 * Web Push needs a push service the phone may not reach; both would also need the service to
 * know the device.
 */
export class PaintingWatch {
  private readonly _watched = new Map<string, PaintingOrder>();
  private readonly _asking = new Set<string>();
  private _timer: PeriodicTimer | undefined;
  private _inForeground = true;

  constructor(private readonly _repo: CreateRepo) {
    appLifecycle.observe((state) => (this._inForeground = state === "resumed"));
    paintingNotices.onTap((data) => this._openTapped(data));
  }

  /** The user left the generating screen before the painting was done: the first time, notices are asked for. */
  async watch(order: PaintingOrder): Promise<void> {
    let permission = await paintingNotices.permission();
    if (permission === "prompt") permission = await paintingNotices.requestPermission();
    if (permission !== "granted") return;
    this._watched.set(orderKey(order), order);
    this._timer ??= new PeriodicTimer(watchPeriodMs, () => this._pollAll());
  }

  /** The generating screen saw its painting finish: told of only when the app was in the background. */
  async finished(painting: PaintingEntity): Promise<void> {
    if (this._inForeground || (await paintingNotices.permission()) !== "granted") return;
    await this._tell(painting);
  }

  private _pollAll(): void {
    for (const [key, order] of this._watched) {
      if (this._asking.has(key)) continue;
      this._asking.add(key);
      const { width, height, style, prompt, user_id } = order;
      this._repo.polling(width, height, style, prompt, user_id).listen(
        (result) => {
          this._asking.delete(key);
          const reply = pollReplyOf(result.data);
          if (reply === undefined || reply.state === "waiting") return;
          this._unwatch(key);
          if (reply.state !== "done") return;
          reply.painting.userID = user_id;
          if (!this._isLookingAt(reply.painting)) void this._tell(reply.painting);
        },
        () => this._asking.delete(key),
      );
    }
  }

  private _unwatch(key: string): void {
    this._watched.delete(key);
    if (this._watched.size > 0) return;
    this._timer?.cancel();
    this._timer = undefined;
  }

  private async _tell(painting: PaintingEntity): Promise<void> {
    await paintingNotices
      .show({
        id: noticeIdOf(painting),
        title: doneNoticeTitle,
        body: painting.prompt ?? "",
        data: { painting: painting.toJson(), user_id: painting.userID ?? "" },
      })
      .catch((error: unknown) => console.warn("done notice not shown", error));
  }

  private _isLookingAt(painting: PaintingEntity): boolean {
    const shown = appNavigator.currentRoute === "/detail" ? appNavigator.argumentsOf("/detail") : undefined;
    return this._inForeground && shown !== undefined && shown.equals(painting);
  }

  private _openTapped(data: Record<string, unknown>): void {
    const painting = readRecord(data.painting, PaintingEntity.fromJson);
    if (!painting) return;
    if (typeof data.user_id === "string" && data.user_id !== "") painting.userID = data.user_id;
    if (appNavigator.currentRoute === "/detail" && appNavigator.argumentsOf("/detail")?.equals(painting)) return;
    void appNavigator.toNamed("/detail", { arguments: painting });
  }
}
