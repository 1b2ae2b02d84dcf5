import { createElement } from "react";
import { BaseController } from "../../../base/base_controller.ts";
import { appExit } from "../../../platform/app_exit.ts";
import { appNavigator } from "../../../platform/navigation/navigator.ts";
import { MMKVUtil, storageKeys } from "../../../utils/mmkv_util.ts";
import { openPolicyPage } from "../../../utils/policy_pages.ts";
import type { TextStyle } from "../../../widget/text_style.ts";
import { startAnalytics } from "../analytics_start.ts";
import { ExitConfirmDialog } from "../view/exit_confirm_dialog.tsx";
import { TermDialog } from "../view/term_dialog.tsx";

/**
 * Asks for consent to the user agreement and the privacy policy over the terms screen.
 * Registered at once by its binding, before any route exists.
 */
export class TermController extends BaseController {
  textStyle: TextStyle | undefined;
  linkStyle: TextStyle | undefined;

  override onReady(): void {
    this.textStyle ??= { color: 0xffffffff, fontSize: 13, fontWeight: 300, height: 1.8 };
    this.linkStyle ??= { color: 0xff2c75ff, fontSize: 13, fontWeight: 300, height: 1.8 };
    this._showTermDialog();
  }

  /** The legal pages open over the dialog, which is showing again on the way back. */
  onUserAgreementTap = (): void => openPolicyPage("userAgreement");

  onPrivacyPolicyTap = (): void => openPolicyPage("privacyPolicy");

  private _showTermDialog(): void {
    void appNavigator.dialog(() =>
      createElement(TermDialog, {
        textStyle: this.textStyle!,
        linkStyle: this.linkStyle!,
        onUserAgreementTap: this.onUserAgreementTap,
        onPrivacyPolicyTap: this.onPrivacyPolicyTap,
        onPositiveTap: () => this._onPositiveTap(),
        onNegativeTap: () => this._onNegativeTap(),
      }),
    );
  }

  private _showExitConfirmDialog(): void {
    void appNavigator.dialog(() =>
      createElement(ExitConfirmDialog, {
        textStyle: this.textStyle!,
        linkStyle: this.linkStyle!,
        onUserAgreementTap: this.onUserAgreementTap,
        onPrivacyPolicyTap: this.onPrivacyPolicyTap,
        onPositiveTap: () => this._onPositiveTap(),
        onExitConfirmTap: () => this._onExitConfirmTap(),
      }),
    );
  }

  /** The main screen takes the dialog's place; the terms screen stays beneath it. */
  private _onPositiveTap(): void {
    startAnalytics();
    MMKVUtil.putBool(storageKeys.termConfirmed, true);
    void appNavigator.offNamed("/main");
  }

  private _onNegativeTap(): void {
    appNavigator.back();
    this._showExitConfirmDialog();
  }

  /** Nothing is stored, so the next launch asks again. */
  private _onExitConfirmTap(): void {
    appExit.leave();
  }
}
