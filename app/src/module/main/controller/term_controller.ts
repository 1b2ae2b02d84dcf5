import { createElement } from "react";
import { BaseController } from "../../../base/base_controller.ts";
import { PeriodicTimer } from "../../../base/periodic_timer.ts";
import { appExit } from "../../../platform/app_exit.ts";
import { appNavigator } from "../../../platform/navigation/navigator.ts";
import { MMKVUtil, storageKeys } from "../../../utils/mmkv_util.ts";
import { openPolicyPage } from "../../../utils/policy_pages.ts";
import type { TextStyle } from "../../../widget/text_style.ts";
import { startAnalytics } from "../analytics_start.ts";
import { ExitConfirmDialog } from "../view/exit_confirm_dialog.tsx";
import { TermDialog } from "../view/term_dialog.tsx";

/** How long the bare terms screen waits before asking again, once the back key closed a dialog. */
export const askAgainAfterMs = 1500;

/**
 * Asks for consent to the user agreement and the privacy policy over the terms screen.
 * Registered at once by its binding, before any route exists.
 */
export class TermController extends BaseController {
  textStyle: TextStyle | undefined;
  linkStyle: TextStyle | undefined;
  private _askAgainTimer: PeriodicTimer | undefined;

  override onReady(): void {
    this.textStyle ??= { color: 0xffffffff, fontSize: 13, fontWeight: 300, height: 1.8 };
    this.linkStyle ??= { color: 0xff2c75ff, fontSize: 13, fontWeight: 300, height: 1.8 };
    this._showTermDialog();
  }

  /** The legal pages open over the dialog, which is showing again on the way back. */
  onUserAgreementTap = (): void => openPolicyPage("userAgreement");

  onPrivacyPolicyTap = (): void => openPolicyPage("privacyPolicy");

  /**
   * A tap on the bare terms screen (the back key closed its dialog) asks again at once, so the
   * user is never left without a way forward.
   */
  onScreenTap(): void {
    if (this._isBare()) this._showTermDialog();
  }

  private _showTermDialog(): void {
    this._askAgainTimer?.cancel();
    this._whenClosed(
      appNavigator.dialog(() =>
        createElement(TermDialog, {
          textStyle: this.textStyle!,
          linkStyle: this.linkStyle!,
          onUserAgreementTap: this.onUserAgreementTap,
          onPrivacyPolicyTap: this.onPrivacyPolicyTap,
          onPositiveTap: () => this._onPositiveTap(),
          onNegativeTap: () => this._onNegativeTap(),
        }),
      ),
    );
  }

  private _showExitConfirmDialog(): void {
    this._whenClosed(
      appNavigator.dialog(() =>
        createElement(ExitConfirmDialog, {
          textStyle: this.textStyle!,
          linkStyle: this.linkStyle!,
          onUserAgreementTap: this.onUserAgreementTap,
          onPrivacyPolicyTap: this.onPrivacyPolicyTap,
          onPositiveTap: () => this._onPositiveTap(),
          onExitConfirmTap: () => this._onExitConfirmTap(),
        }),
      ),
    );
  }

  /**
   * A dialog closed by the back key leaves the bare screen (the platform's way with a dialog);
   * the consent dialog comes back after a moment. Closed by the dialog's own buttons, something
   * else has taken its place already.
   */
  private _whenClosed(dialog: Promise<unknown>): void {
    void dialog.then(() => {
      if (!this._isBare()) return;
      this._askAgainTimer = this.own(
        new PeriodicTimer(askAgainAfterMs, () => {
          this._askAgainTimer?.cancel();
          if (this._isBare()) this._showTermDialog();
        }),
      );
    });
  }

  /** Nothing over the terms screen: neither a dialog nor another route. */
  private _isBare(): boolean {
    const top = appNavigator.entries().at(-1);
    return top?.kind === "route" && top.name === "/term";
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
