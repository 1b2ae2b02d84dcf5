import { action, makeObservable, observable } from "mobx";
import { AnimationController } from "../../../base/animation_controller.ts";
import { BaseController } from "../../../base/base_controller.ts";
import { appExit } from "../../../platform/app_exit.ts";
import { appNavigator } from "../../../platform/navigation/navigator.ts";
import { registry } from "../../../platform/navigation/registry.ts";
import { MMKVUtil, storageKeys } from "../../../utils/mmkv_util.ts";
import { PackageUtil } from "../../../utils/package_util.ts";
import { UIUtils } from "../../../utils/ui_utils.tsx";
import { R } from "../../../widget/r.g.ts";
import { MainRepo } from "../model/main_repo.ts";

const hintPeriodMs = 400;
/** A second back press within this time of the first leaves the app. */
export const leaveWindowMs = 2000;

/**
 * The main screen's two tabs and its create hint. When ready it stores the device's OAID
 * and reports it to the service, once per start of the app.
 */
export class MainController extends BaseController {
  /** 0: the home feed, 1: the user page. */
  currentIndex = 0;
  /** Starts false at every start of the app, so the hint shows until the add button is tapped in this run. */
  isHintClicked = false;
  readonly selectedIcons = [R.icon_tab_home_selected, R.icon_tab_user_selected] as const;
  readonly unselectedIcons = [R.icon_tab_home_unselected, R.icon_tab_user_unselected] as const;
  animationController!: AnimationController;
  private _repo!: MainRepo;
  /** When the back key was last pressed without leaving; -Infinity before the first press. */
  private _backPressedAt = Number.NEGATIVE_INFINITY;

  constructor() {
    super();
    makeObservable(this, { currentIndex: observable, isHintClicked: observable, selectTab: action, onAddTap: action });
  }

  override onInit(): void {
    super.onInit();
    // Runs for as long as the controller lives, also while the hint is hidden.
    this.animationController = this.own(new AnimationController({ durationMs: hintPeriodMs }));
    this.animationController.repeat();
    this._repo = registry.find(MainRepo);
  }

  override async onReady(): Promise<void> {
    const oaid = await PackageUtil.getOAID();
    // Stored first, so the upload's own public parameters already carry it.
    MMKVUtil.putString(storageKeys.oaid, oaid);
    this._uploadOAID(oaid);
  }

  /** Tapping the current tab changes nothing. */
  selectTab(index: number): void {
    this.currentIndex = index;
  }

  /** The add button: the hint goes for the rest of this run, and the create screen opens, once. */
  onAddTap(): void {
    // A second tap while the create screen opens over this one.
    if (appNavigator.currentRoute !== "/main") return;
    MMKVUtil.putBool(storageKeys.hintHomeClicked, true);
    this.isHintClicked = MMKVUtil.getBool(storageKeys.hintHomeClicked);
    void appNavigator.toNamed("/create");
  }

  /**
   * The back key never pops the main screen: a first press asks, a second within the window
   * leaves the app, so a stray press does not end it.
   */
  onBackKey(): void {
    const now = Date.now();
    if (now - this._backPressedAt <= leaveWindowMs) {
      this._backPressedAt = Number.NEGATIVE_INFINITY;
      appExit.leave();
      return;
    }
    this._backPressedAt = now;
    UIUtils.showCustomToast("再按一次退出");
  }

  /** The answer is not read: no message, no retry. */
  _uploadOAID(oaid: string): void {
    this.addSubscription(this._repo.uploadOAID(oaid).listen(() => undefined));
  }
}
