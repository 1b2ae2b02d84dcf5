import { action, makeObservable, observable, runInAction } from "mobx";
import { BaseController } from "../../../base/base_controller.ts";
import { PeriodicTimer } from "../../../base/periodic_timer.ts";
import { appNavigator } from "../../../platform/navigation/navigator.ts";
import { registry } from "../../../platform/navigation/registry.ts";
import { isJsonObject } from "../../../request/http_result.ts";
import { readRecord, readRecordList } from "../../../request/read_data.ts";
import { UIUtils } from "../../../utils/ui_utils.tsx";
import { PaintingEntity } from "../../home/entity/painting_entity.ts";
import { HomeRepo } from "../../home/model/home_repo.ts";
import type { PaintingOrder } from "../entity/painting_order.ts";
import { CreateRepo } from "../model/create_repo.ts";

export const pollPeriodMs = 3000;
/** A not-ready reply that took this long was held open by the service until its wait ran out. */
export const heldReplyMs = 1000;

/** How far a waiting painting is, when the service tells: paintings ahead of it and 0 to 1 of its own. */
export interface PaintingStanding {
  queueAhead?: number;
  progress?: number;
}

type PollReply =
  ({ state: "waiting" } & PaintingStanding) | { state: "done"; painting: PaintingEntity } | { state: "failed"; reason: string };

/** Waits for an accepted painting: polls at once, then every 3 s, until it is done or has failed. */
export class GeneratingController extends BaseController {
  args!: PaintingOrder;
  readonly bannerList = observable.array<PaintingEntity>([], { deep: false });
  bannerIndex = 0;
  /** From the latest poll; undefined while the service does not tell. */
  queueAhead: number | undefined = undefined;
  progress: number | undefined = undefined;
  private _repo!: CreateRepo;
  private _homeRepo!: HomeRepo;
  /** Kept once cancelled, so nothing starts polling again. */
  private _timer: PeriodicTimer | undefined;
  private _pollsOpen = 0;

  constructor() {
    super();
    makeObservable(this, { bannerIndex: observable, queueAhead: observable, progress: observable, onBannerPageChanged: action });
  }

  override onReady(): void {
    this.args = appNavigator.argumentsOf("/generating")!;
    this._repo = registry.find(CreateRepo);
    this._homeRepo = registry.find(HomeRepo);
    this._getHomeBanner();
    this._polling();
  }

  onBannerPageChanged(index: number): void {
    this.bannerIndex = index;
  }

  private _polling(): void {
    const { width, height, style, prompt, user_id } = this.args;
    const sentAt = Date.now();
    this._pollsOpen++;
    this.addSubscription(
      this._repo.polling(width, height, style, prompt, user_id).listen(
        (result) => {
          this._pollsOpen--;
          const reply = pollReplyOf(result.data);
          runInAction(() => {
            this.queueAhead = reply?.state === "waiting" ? reply.queueAhead : undefined;
            this.progress = reply?.state === "waiting" ? reply.progress : undefined;
          });
          // A refusal or a malformed answer counts as not ready: the next tick asks again.
          if (reply === undefined || reply.state === "waiting") {
            this._startTimer();
            return this._bridgeToNextTick(Date.now() - sentAt);
          }
          this._cancelTimer();
          if (reply.state === "done") {
            reply.painting.userID = user_id;
            void appNavigator.offNamed("/detail", { arguments: reply.painting });
          } else {
            UIUtils.showCustomToast(reply.reason);
            appNavigator.back();
          }
        },
        // No answer at all (a lost connection, a time-out) is not ready either: the ticks go on.
        () => {
          this._pollsOpen--;
          this._startTimer();
        },
      ),
    );
  }

  /**
   * The service holds a poll open until the painting is done or its wait runs out. When a held
   * poll ends with none other open, one is sent at once, so a painting finished before the next
   * tick is shown when it is done rather than at the tick. A quick reply (a service that does not
   * hold polls) waits for the tick as before.
   */
  private _bridgeToNextTick(repliedAfterMs: number): void {
    if (repliedAfterMs >= heldReplyMs && this._pollsOpen === 0 && this._timer?.isActive) this._polling();
  }

  private _startTimer(): void {
    this._timer ??= this.own(new PeriodicTimer(pollPeriodMs, () => this._polling()));
  }

  private _cancelTimer(): void {
    this._timer?.cancel();
  }

  private _getHomeBanner(): void {
    this.addSubscription(
      this._homeRepo.getHomeBanner().listen((result) => {
        const paintings = readRecordList(result.data, PaintingEntity.fromJson);
        if (!paintings) return;
        // A banner card is its picture; one without shows nothing, so it is left out.
        runInAction(() => this.bannerList.replace(paintings.filter((painting) => painting.img)));
      }),
    );
  }
}

function pollReplyOf(data: unknown): PollReply | undefined {
  if (!isJsonObject(data) || typeof data.img !== "string" || typeof data.fail !== "string") return undefined;
  if (data.img !== "") {
    const painting = readRecord(data, PaintingEntity.fromJson);
    return painting && { state: "done", painting };
  }
  if (data.fail !== "") return { state: "failed", reason: data.fail };
  // Extra keys of newer services; a missing or odd one is simply not shown.
  const { queue_ahead: queueAhead, progress } = data;
  return {
    state: "waiting",
    queueAhead: Number.isSafeInteger(queueAhead) && (queueAhead as number) >= 0 ? (queueAhead as number) : undefined,
    progress: typeof progress === "number" && progress >= 0 && progress <= 1 ? progress : undefined,
  };
}
