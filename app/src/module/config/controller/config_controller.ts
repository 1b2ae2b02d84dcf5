import { successMsg } from "@pinselo/protocol";
import { makeObservable, observable, runInAction } from "mobx";
import { createElement } from "react";
import { BaseController } from "../../../base/base_controller.ts";
import { navigationResults } from "../../../base/navigation_results.ts";
import { installedApp } from "../../../platform/offline/installed_app.ts";
import { appNavigator } from "../../../platform/navigation/navigator.ts";
import { registry } from "../../../platform/navigation/registry.ts";
import { session } from "../../../session/session.ts";
import { PackageUtil } from "../../../utils/package_util.ts";
import { UserEntity } from "../../login/entity/user_entity.ts";
import { MainRepo } from "../../main/model/main_repo.ts";
import { CancellationDialog } from "../view/cancellation_dialog.tsx";

/** The settings screen: who the app is, who is logged in, logout and account cancellation. */
export class ConfigController extends BaseController {
  appName = "";
  appVersion = "";
  isLogin = false;
  userEntity: UserEntity | undefined;
  private _repo!: MainRepo;
  private _loggingOut = false;

  constructor() {
    super();
    makeObservable(this, { appName: observable, appVersion: observable, isLogin: observable });
  }

  override async onReady(): Promise<void> {
    this._repo = registry.find(MainRepo);
    const appName = await PackageUtil.getAppName();
    runInAction(() => (this.appName = appName));
    const appVersion = await PackageUtil.getAppVersion();
    runInAction(() => (this.appVersion = appVersion));
    const record = session.user;
    if (record === undefined) return;
    // A record whose fields do not read counts as none: cancellation needs its user id.
    const userEntity = readUser(record);
    if (!userEntity) return;
    this.userEntity = userEntity;
    runInAction(() => (this.isLogin = true));
  }

  /**
   * Ends the session on the service, then forgets it here and tells the opener, whatever the
   * answer. The answer is awaited because the request carries the session token.
   */
  onLogoutTap(): void {
    if (this._loggingOut) return;
    this._loggingOut = true;
    const close = () => this._closeLoggedOut();
    this.addSubscription(this._repo.logOut().listen(close, close));
  }

  private _closeLoggedOut(): void {
    session.logOut();
    runInAction(() => (this.isLogin = false));
    appNavigator.closeRoute(navigationResults.logoutSuccess);
  }

  /** Cancelling takes two confirmations; "不同意" in either form ends the matter. */
  showCancellationConfirmDialog(isConfirm = false): void {
    void appNavigator.dialog(() =>
      createElement(CancellationDialog, {
        isConfirm,
        onNegativeTap: () => appNavigator.back(),
        onPositiveTap: () => {
          appNavigator.back();
          if (isConfirm) this._logOff();
          else this.showCancellationConfirmDialog(true);
        },
      }),
    );
  }

  private _logOff(): void {
    const reply = this._repo.logOff(this.userEntity?.userId ?? "");
    this.addSubscription(
      reply.listen((result) => {
        if (result.msg !== successMsg) return;
        installedApp.forgetAccount();
        this._closeLoggedOut();
      }),
    );
  }
}

function readUser(record: object): UserEntity | undefined {
  try {
    return UserEntity.fromJson(record);
  } catch {
    return undefined;
  }
}
