import { action, makeObservable, observable, runInAction } from "mobx";
import { BaseController } from "../../../base/base_controller.ts";
import { PeriodicTimer } from "../../../base/periodic_timer.ts";
import { appNavigator } from "../../../platform/navigation/navigator.ts";
import { registry } from "../../../platform/navigation/registry.ts";
import { readRecordList } from "../../../request/read_data.ts";
import { UIUtils } from "../../../utils/ui_utils.tsx";
import { PaintingEntity } from "../../home/entity/painting_entity.ts";
import { HomeRepo } from "../../home/model/home_repo.ts";
import type { PaintingOrder } from "../entity/painting_order.ts";
import { CreateRepo } from "../model/create_repo.ts";
import { PaintingWatch } from "./painting_watch.ts";
import { pollReplyOf } from "./poll_reply.ts";

export const pollPeriodMs = 3000;
/** A not-ready reply that took this long was held open by the service until its wait ran out. */
export const heldReplyMs = 1000;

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
  private _watch!: PaintingWatch;
  /** Set once the painting is done or has failed; leaving before that leaves it to the watch. */
  private _ended = false;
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
    this._watch = registry.find(PaintingWatch);
    this._getHomeBanner();
    this._polling();
  }

  override onClose(): void {
    // A route closed before it was ready has no order to watch.
    if (!this._ended && this.args !== undefined) void this._watch.watch(this.args);
    super.onClose();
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
          this._ended = true;
          if (reply.state === "done") {
            reply.painting.userID = user_id;
            void this._watch.finished(reply.painting);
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
