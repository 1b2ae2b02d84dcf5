import { action, makeObservable, observable, observableShallow, reaction } from "mobx";
import { BaseController } from "../../../base/base_controller.ts";
import { navigationResults } from "../../../base/navigation_results.ts";
import { ScrollController } from "../../../base/scroll_controller.ts";
import { appNavigator } from "../../../platform/navigation/navigator.ts";
import { registry } from "../../../platform/navigation/registry.ts";
import type { HttpResult } from "../../../request/http_result.ts";
import { pageSize } from "../../../request/page_size.ts";
import { session } from "../../../session/session.ts";
import { HotListEntity } from "../../home/entity/hot_list_entity.ts";
import { distinctPaintings, PaintingEntity } from "../../home/entity/painting_entity.ts";
import { UserEntity } from "../../login/entity/user_entity.ts";
import { UserRepo } from "../model/user_repo.ts";
import { loggedOutName, userNameOf } from "./user_name.ts";

/**
 * The user tab: who is logged in and their own paintings, paged in at the end of the grid
 * and reloaded from the first page, merged at the top, whenever the page comes into view.
 * It follows the session: a login or logout made on any screen shows here at once.
 */
export class UserController extends BaseController {
  paintings: PaintingEntity[] = [];
  avatar = "";
  userName = loggedOutName;
  isLogin = false;

  private _repo!: UserRepo;
  readonly scrollController = this.own(new ScrollController());
  userId = "";
  /** The next page of the list to ask for at the end of the grid. */
  pageIndex = 0;
  /** A request asked for by the end of the grid (or the first load) is under way. */
  isLoading = false;
  hasMore = true;
  total = -1;
  /** Bumped whenever the list starts over, so answers asked for before then are dropped. */
  private _listGeneration = 0;

  constructor() {
    super();
    makeObservable<UserController, "_onListResult" | "_onListFailed" | "_startOver" | "_remove">(this, {
      paintings: observableShallow,
      avatar: observable,
      userName: observable,
      isLogin: observable,
      refreshUserData: action,
      onLogout: action,
      _onListResult: action,
      _onListFailed: action,
      _startOver: action,
      _remove: action,
    });
  }

  override onReady(): void {
    this._repo = registry.find(UserRepo);
    this.scrollController.addListener(this._onScroll);
    this.refreshUserData();
    // Another user, or nobody: a refreshed record of the same user changes nothing shown here.
    const follow = reaction(
      () => session.userId,
      (userId) => (userId === "" ? this.onLogout() : this.refreshUserData()),
    );
    this.addSubscription({ cancel: follow });
  }

  /** Shows the logged-in user in the header and loads the list from its first page. */
  refreshUserData(): void {
    const record = session.user;
    if (record === undefined) return;
    let user: UserEntity;
    try {
      user = UserEntity.fromJson(record);
    } catch {
      // A record whose fields do not read is shown as nobody's.
      return;
    }
    this.isLogin = true;
    this.avatar = user.avatar ?? "";
    this.userId = user.userId ?? "";
    this.userName = userNameOf(user);
    this._startOver();
    // The first page is what the end of the grid would ask for now, so it counts as loading.
    this._loadMore();
  }

  /**
   * Asks for one page of the user's paintings. A reload's answer goes in front of what is
   * shown; the answer to the next page (`loadsMore`) follows it and ends the loading.
   */
  getUserPaintingList(userId: string, pageIndex: number, loadsMore = false): void {
    if (userId === "") return;
    const generation = this._listGeneration;
    this.addSubscription(
      this._repo.getUserPaintingList(userId, pageIndex).listen(
        (result) => this._onListResult(result, loadsMore, generation),
        // No answer at all: the same page is asked for again at the next end of the grid.
        () => this._onListFailed(loadsMore, generation),
      ),
    );
  }

  /** Each time the page is entirely on screen, paintings made meanwhile come in at the top. */
  onVisibilityChanged = (visibleFraction: number): void => {
    if (visibleFraction === 1) this.getUserPaintingList(this.userId, 0);
  };

  /** The login itself reaches this page through the session. */
  openLogin = (): void => void appNavigator.toNamed("/loginWx");

  /** A logout there reaches this page through the session. */
  openSettings = (): void => void appNavigator.toNamed("/config");

  openPainting = async (index: number): Promise<void> => {
    const painting = this.paintings[index];
    if (!painting) return;
    if ((await appNavigator.toNamed("/detail", { arguments: painting })) === navigationResults.removePaintingSuccess)
      this._remove(painting);
  };

  /** Nobody is logged in any more: the page empties at once. */
  onLogout(): void {
    this.userId = "";
    this.userName = loggedOutName;
    this.avatar = "";
    this.isLogin = false;
    this._startOver();
  }

  private readonly _onScroll = (): void => {
    if (this.scrollController.extentAfter !== 0 || !this.hasMore || this.isLoading) return;
    this._loadMore();
  };

  private _loadMore(): void {
    if (this.userId === "") return;
    this.isLoading = true;
    this.getUserPaintingList(this.userId, this.pageIndex, true);
  }

  /**
   * What is shown is the head of the service's list, newest first, so the next unseen
   * painting sits at that count: its page comes next. No page is skipped when reloads put
   * new paintings in front, and a page is asked for again only when a deletion moved it.
   */
  private _nextPage(): number {
    return Math.floor(this.paintings.length / pageSize);
  }

  /**
   * Found by its timestamp, as paintings are told apart: pages and reloads that arrived while the
   * detail page was open may have moved it or put a fresh copy in its place.
   */
  private _remove(painting: PaintingEntity): void {
    const at = this.paintings.findIndex((shown) => shown.equals(painting));
    if (at < 0) return;
    this.paintings.splice(at, 1);
    if (this.total > 0) this.total--;
    // The service's later pages moved up by one; the page holding the next unseen painting comes next.
    this.pageIndex = this._nextPage();
  }

  private _startOver(): void {
    this._listGeneration++;
    if (this.paintings.length > 0) this.paintings = [];
    this.pageIndex = 0;
    this.isLoading = false;
    this.hasMore = true;
    this.total = -1;
  }

  private _onListFailed(loadsMore: boolean, generation: number): void {
    if (loadsMore && generation === this._listGeneration) this.isLoading = false;
  }

  private _onListResult(result: HttpResult, loadsMore: boolean, generation: number): void {
    if (generation !== this._listGeneration) return;
    if (loadsMore) this.isLoading = false;
    if (result.code !== "0") return;
    let received: HotListEntity;
    try {
      received = HotListEntity.fromJson(result.data);
    } catch {
      // A page that does not read changes nothing; it is asked for again at the end of the grid.
      return;
    }
    this.total = received.total;
    for (const painting of received.list) painting.userID = received.userId;
    const merged = loadsMore ? [...this.paintings, ...received.list] : [...received.list, ...this.paintings];
    this.paintings = distinctPaintings(merged);
    // An empty next page is past the end, whatever the count says.
    this.hasMore = this.paintings.length < this.total && !(loadsMore && received.list.length === 0);
    if (this.hasMore) this.pageIndex = this._nextPage();
  }
}
