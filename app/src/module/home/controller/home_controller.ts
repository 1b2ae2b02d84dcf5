import { action, makeObservable, observable, observableRef } from "mobx";
import { BaseController } from "../../../base/base_controller.ts";
import { PeriodicTimer } from "../../../base/periodic_timer.ts";
import { ScrollController } from "../../../base/scroll_controller.ts";
import { appNavigator } from "../../../platform/navigation/navigator.ts";
import { registry } from "../../../platform/navigation/registry.ts";
import type { HttpResult } from "../../../request/http_result.ts";
import { MMKVUtil, storageKeys } from "../../../utils/mmkv_util.ts";
import { HotListEntity } from "../entity/hot_list_entity.ts";
import { PaintingEntity } from "../entity/painting_entity.ts";
import { HomeRepo } from "../model/home_repo.ts";

/** With nothing to show after a failed ask (the service away at launch), what is missing is asked for again this often. */
export const emptyFeedRetryMs = 5000;

/**
 * The home feed: featured paintings for the carousel and the popular paintings, paged in
 * as the feed is scrolled to its very end. Loaded once per life; it only grows after that.
 */
export class HomeController extends BaseController {
  private _repo!: HomeRepo;
  readonly scrollController = this.own(new ScrollController());
  bannerList: PaintingEntity[] = [];
  bannerIndex = 0;
  hotList: PaintingEntity[] = [];
  /** The page to request next. */
  pageIndex = 0;
  /** True while a load-more request is under way. */
  isLoading = false;
  hasMore = true;
  /** The service's count of popular paintings, from the last page reply; −1 before any. */
  total = -1;
  // The first page is asked for without `isLoading`; until it is answered, the end of the feed asks for nothing.
  private _firstPagePending = false;
  private _bannerFailed = false;
  private _emptyRetry: PeriodicTimer | undefined;

  constructor() {
    super();
    makeObservable<HomeController, "_appendPage">(this, {
      bannerList: observableRef,
      bannerIndex: observable,
      hotList: observableRef,
      setBannerIndex: action,
      _appendPage: action,
    });
  }

  override onReady(): void {
    this._repo = registry.find(HomeRepo);
    if (!MMKVUtil.getBool(storageKeys.isGuiShown)) void appNavigator.toNamed("/loginWx");
    this.scrollController.addListener(this._onScroll);
    this._getHomeBanner();
    this._firstPagePending = true;
    this._getHomeList(this.pageIndex);
  }

  /** The carousel's current page changed, by itself or by a swipe. */
  setBannerIndex(index: number): void {
    this.bannerIndex = index;
  }

  /** A banner card or a grid item was tapped; what the detail page returns is not awaited. */
  openDetail(painting: PaintingEntity): void {
    void appNavigator.toNamed("/detail", { arguments: painting });
  }

  _getHomeBanner(): void {
    this.addSubscription(
      this._repo.getHomeBanner().listen(
        action((result: HttpResult) => {
          this._bannerFailed = result.code !== "0";
          if (this._bannerFailed) this._retryWhileEmpty();
          // A reply without a list keeps what is shown.
          if (!Array.isArray(result.data)) return;
          this.bannerList = result.data.map((item) => PaintingEntity.fromJson(item));
        }),
        () => {
          this._bannerFailed = true;
          this._retryWhileEmpty();
        },
      ),
    );
  }

  _getHomeList(pageIndex: number): void {
    this.addSubscription(
      this._repo.getHomeList(pageIndex).listen(
        (result) => this._appendPage(result),
        // No answer at all: the same page is asked for again at the next end of the feed.
        () => {
          this._endLoading();
          this._retryWhileEmpty();
        },
      ),
    );
  }

  private _endLoading(): void {
    this.isLoading = false;
    this._firstPagePending = false;
  }

  private _appendPage(result: HttpResult): void {
    this._endLoading();
    // A refusal was already shown by the HTTP manager; the same page is asked for again at the next end.
    if (result.code !== "0") return this._retryWhileEmpty();
    const page = HotListEntity.fromJson(result.data);
    this.total = page.total;
    this.hotList = [...this.hotList, ...page.list];
    if (this.hotList.length < this.total) {
      this.hasMore = true;
      this.pageIndex += 1;
    } else {
      this.hasMore = false;
    }
  }

  /** An empty feed has no end to scroll to, and empty banners nothing to swipe: the timer asks again for them. */
  private _retryWhileEmpty(): void {
    if (this._emptyRetry?.isActive) return;
    this._emptyRetry = this.own(
      new PeriodicTimer(emptyFeedRetryMs, () => {
        const bannerMissing = this._bannerFailed && this.bannerList.length === 0;
        const feedMissing = this.hotList.length === 0 && this.hasMore && !this._firstPagePending;
        if (!bannerMissing && !feedMissing) return this._emptyRetry?.cancel();
        if (bannerMissing) this._getHomeBanner();
        if (feedMissing) {
          this._firstPagePending = true;
          this._getHomeList(this.pageIndex);
        }
      }),
    );
  }

  private readonly _onScroll = (): void => {
    if (this.scrollController.extentAfter !== 0 || !this.hasMore || this.isLoading || this._firstPagePending) return;
    this.isLoading = true;
    this._getHomeList(this.pageIndex);
  };
}
