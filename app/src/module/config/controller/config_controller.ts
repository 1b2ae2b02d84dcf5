import { action, makeObservable, observable, runInAction } from "mobx";
import { createElement } from "react";
import { BaseController } from "../../../base/base_controller.ts";
import { navigationResults } from "../../../base/navigation_results.ts";
import { appNavigator } from "../../../platform/navigator.ts";
import { registry } from "../../../platform/registry.ts";
import { MMKVUtil, storageKeys } from "../../../utils/mmkv_util.ts";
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

  constructor() {
    super();
    makeObservable(this, { appName: observable, appVersion: observable, isLogin: observable, onLogoutTap: action });
  }

  override async onReady(): Promise<void> {
    this._repo = registry.find(MainRepo);
    const appName = await PackageUtil.getAppName();
    runInAction(() => (this.appName = appName));
    const appVersion = await PackageUtil.getAppVersion();
    runInAction(() => (this.appVersion = appVersion));
    const stored = MMKVUtil.getString(storageKeys.userData);
    if (stored === undefined) return;
    // A record that cannot be read counts as none: cancellation needs its user id.
    const userEntity = readUser(stored);
    if (!userEntity) return;
    this.userEntity = userEntity;
    runInAction(() => (this.isLogin = true));
  }

  /** Only tells the opener; the user page forgets the stored record on this result. */
  onLogoutTap(): void {
    this.isLogin = false;
    appNavigator.back(navigationResults.logoutSuccess);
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
        if (result.msg !== "success") return;
        // A dialog opened meanwhile must not take the result meant for the opener of this screen.
        while (appNavigator.entries().at(-1)?.kind === "dialog") appNavigator.back();
        this.onLogoutTap();
      }),
    );
  }
}

function readUser(text: string): UserEntity | undefined {
  try {
    return UserEntity.fromJson(JSON.parse(text));
  } catch {
    return undefined;
  }
}
