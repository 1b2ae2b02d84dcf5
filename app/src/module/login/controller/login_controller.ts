import { action, makeObservable, observable } from "mobx";
import { BaseController } from "../../../base/base_controller.ts";
import { navigationResults } from "../../../base/navigation_results.ts";
import { PeriodicTimer } from "../../../base/periodic_timer.ts";
import { TextEditingController } from "../../../base/text_editing_controller.ts";
import { buildSettings } from "../../../config/build_settings.ts";
import { appNavigator } from "../../../platform/navigation/navigator.ts";
import { registry } from "../../../platform/navigation/registry.ts";
import { wechatSdk, type WechatResponse } from "../../../platform/wechat_sdk.ts";
import type { HttpResult } from "../../../request/http_result.ts";
import type { ResultStream } from "../../../request/result_stream.ts";
import { session } from "../../../session/session.ts";
import { MMKVUtil, storageKeys } from "../../../utils/mmkv_util.ts";
import { UIUtils } from "../../../utils/ui_utils.tsx";
import { LoginRepo } from "../model/login_repo.ts";

const countdownStart = 120;
const tickMs = 1000;
const phonePattern = /^[+]*[(]{0,1}[0-9]{1,4}[)]{0,1}[-\s./0-9]*$/;

const consentMissing = "请先勾选同意用户协议与隐私政策";

function countdownLabel(seconds: number): string {
  return `重新发送（${seconds}）`;
}

export function isValidPhone(phone: string): boolean {
  return phone.length >= 9 && phone.length <= 16 && phonePattern.test(phone);
}

/**
 * Both ways in, WeChat and SMS code, for both login screens: the SMS screen is opened
 * only from the WeChat one and shares this controller, so its fields outlive it.
 */
export class LoginController extends BaseController {
  isWxAgreed = false;
  isSmsAgreed = false;
  canSendCode = true;
  countdownText = countdownLabel(countdownStart);
  countdownSeconds = countdownStart;
  /** A code request is on its way: the control ignores taps and looks busy until it is answered. */
  isSendingCode = false;
  /** A login is on its way, or has succeeded and the screen is closing: the login buttons ignore taps. */
  isLoggingIn = false;
  readonly phoneController = this.own(new TextEditingController());
  readonly codeController = this.own(new TextEditingController());
  private _repo: LoginRepo | undefined;
  private _timer: PeriodicTimer | undefined;
  private _listeningToWechat = false;
  private _lastWechatResponse: WechatResponse | undefined;

  constructor() {
    super();
    makeObservable<this, "_onCodeSent" | "_tick" | "_setSendingCode" | "_setLoggingIn">(this, {
      isWxAgreed: observable,
      isSmsAgreed: observable,
      canSendCode: observable,
      countdownText: observable,
      isSendingCode: observable,
      isLoggingIn: observable,
      _setSendingCode: action,
      _setLoggingIn: action,
      toggleWxAgreed: action,
      toggleSmsAgreed: action,
      _onCodeSent: action,
      _tick: action,
    });
  }

  override onReady(): void {
    this._repo = registry.find(LoginRepo);
  }

  toggleWxAgreed(): void {
    this.isWxAgreed = !this.isWxAgreed;
  }

  toggleSmsAgreed(): void {
    this.isSmsAgreed = !this.isSmsAgreed;
  }

  async loginWx(): Promise<void> {
    if (!this.isWxAgreed) return UIUtils.showCustomToast(consentMissing);
    if (!(await wechatSdk.isInstalled())) return UIUtils.showCustomToast("请先安装微信");
    void wechatSdk.sendAuth({ scope: "snsapi_userinfo", state: buildSettings.wechatState });
    if (this._listeningToWechat) return;
    this._listeningToWechat = true;
    this.addSubscription({ cancel: wechatSdk.onResponse((response) => this._onWechatResponse(response)) });
  }

  private _onWechatResponse(response: WechatResponse): void {
    // The SDK may hand the same answer over twice; its code is good for one login only.
    if (sameResponse(response, this._lastWechatResponse)) return;
    this._lastWechatResponse = response;
    if (response.kind !== "auth" || !response.code || response.state !== buildSettings.wechatState) return;
    this._getWxUSerInfo(response.code);
  }

  _getWxUSerInfo(code: string): void {
    if (this.isLoggingIn) return;
    this._listenForUser(this._repo!.getWxUserInfo(code), () => this._onLoginWxSuccess());
  }

  /** The session holds the user by now. */
  _onLoginWxSuccess(): void {
    this._leaveLoggedIn();
  }

  sendSMS(): void {
    if (!this.canSendCode || this.isSendingCode) return;
    if (!this.isSmsAgreed) return UIUtils.showCustomToast(consentMissing);
    const phone = this.phoneController.text;
    if (!isValidPhone(phone)) return UIUtils.showCustomToast("请输入正确电话号码");
    this._setSendingCode(true);
    this.addSubscription(
      this._repo!.sendSMS(phone).listen(
        (result) => {
          this._setSendingCode(false);
          if (result.code === "0") this._onCodeSent();
        },
        () => this._setSendingCode(false),
      ),
    );
  }

  loginSMS(): void {
    if (this.isLoggingIn) return;
    if (!this.isSmsAgreed) return UIUtils.showCustomToast(consentMissing);
    const phone = this.phoneController.text;
    const code = this.codeController.text;
    if (!isValidPhone(phone) || code.length !== 6) return UIUtils.showCustomToast("请正确输入手机号或验证码");
    this._listenForUser(this._repo!.loginSMS(code, phone), () => this._onLoginSMSSuccess());
  }

  /** The session holds the user by now. */
  _onLoginSMSSuccess(): void {
    appNavigator.back(navigationResults.loginSuccess);
  }

  /** "手机验证码登录 >" on the WeChat screen: an SMS login finishes the guide here, as a WeChat one does. */
  async openSMSLogin(): Promise<void> {
    const result = await appNavigator.toNamed("/loginSMS");
    if (result === navigationResults.loginSuccess) this._leaveLoggedIn();
  }

  /** The system back key on the WeChat screen counts as having seen the guide; the screen then closes. */
  onWxBackKey(): boolean {
    if (!MMKVUtil.getBool(storageKeys.isGuiShown)) MMKVUtil.putBool(storageKeys.isGuiShown, true);
    return true;
  }

  /**
   * Back to whoever asked for the login, or on the first run (the guide) on to the create screen
   * instead; a login the create screen asked for goes back to that screen rather than opening a second.
   */
  private _leaveLoggedIn(): void {
    if (MMKVUtil.getBool(storageKeys.isGuiShown)) {
      appNavigator.back(navigationResults.loginSuccess);
      return;
    }
    MMKVUtil.putBool(storageKeys.isGuiShown, true);
    if (appNavigator.routeBeneath === "/create") appNavigator.back(navigationResults.loginSuccess);
    else void appNavigator.offNamed("/create");
  }

  /**
   * One login at a time; a login answer whose record does not read logs nobody in. After a
   * success the buttons stay busy while the screen closes.
   */
  private _listenForUser(stream: ResultStream<HttpResult>, onLoggedIn: () => void): void {
    this._setLoggingIn(true);
    this.addSubscription(
      stream.listen(
        (result) => {
          const loggedIn = result.code === "0" && session.logInWith(result.data);
          this._setLoggingIn(loggedIn);
          if (loggedIn) onLoggedIn();
        },
        () => this._setLoggingIn(false),
      ),
    );
  }

  private _setSendingCode(busy: boolean): void {
    this.isSendingCode = busy;
  }

  private _setLoggingIn(busy: boolean): void {
    this.isLoggingIn = busy;
  }

  private _onCodeSent(): void {
    this.canSendCode = false;
    this._cancelTimer();
    this.countdownSeconds = countdownStart;
    this.countdownText = countdownLabel(countdownStart);
    this._timer = this.own(new PeriodicTimer(tickMs, () => this._tick()));
  }

  private _tick(): void {
    if (this.countdownSeconds === 0) {
      this.countdownSeconds = countdownStart;
      this.countdownText = countdownLabel(countdownStart);
      this.canSendCode = true;
      this._cancelTimer();
      return;
    }
    this.countdownSeconds -= 1;
    this.countdownText = countdownLabel(this.countdownSeconds);
  }

  private _cancelTimer(): void {
    this._timer?.cancel();
    this._timer = undefined;
  }
}

function sameResponse(a: WechatResponse, b: WechatResponse | undefined): boolean {
  if (!b || a.kind !== b.kind || a.errCode !== b.errCode) return false;
  return a.kind === "other" || (b.kind === "auth" && a.code === b.code && a.state === b.state);
}
