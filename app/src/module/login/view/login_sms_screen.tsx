import { BaseScreen } from "../../../base/base_screen.tsx";
import { Obx } from "../../../base/obx.tsx";
import { dp } from "../../../utils/extensions.ts";
import { getAppBar } from "../../../widget/app_bar.tsx";
import { GradientButton } from "../../../widget/gradient_button.tsx";
import { LoginController } from "../controller/login_controller.ts";
import { ConsentRow } from "./consent_row.tsx";
import { LoginField } from "./login_field.tsx";
import { LoginPage } from "./login_page.tsx";

/** Phone number and SMS code; opened from the WeChat screen, whose controller it shares. */
export class LoginSMSScreen extends BaseScreen<LoginController> {
  protected readonly controllerType = LoginController;

  getWidget() {
    const controller = this.controller;
    return (
      <LoginPage appBar={getAppBar("登录")} testId="login-sms-screen">
        <div style={{ flex: 1, minHeight: 0, overflowY: "auto", overscrollBehaviorY: "contain" }}>
          <div style={{ padding: `${dp(100)} ${dp(27)} 0` }}>
            <div style={{ color: "#fff", fontSize: dp(22), lineHeight: 2, whiteSpace: "pre-line", textAlign: "start" }}>
              {"您好，\n欢迎来到Pinselo师！"}
            </div>
            <div style={{ height: dp(42) }} />
            <LoginField controller={controller.phoneController} hint="+86" maxLength={11} inputMode="tel" testId="login-phone" />
            <div style={{ height: dp(20) }} />
            <LoginField
              controller={controller.codeController}
              hint="输入验证码"
              maxLength={6}
              inputMode="numeric"
              testId="login-code"
              trailing={
                <Obx>
                  {() => (
                    <span
                      role="button"
                      data-testid="login-send-code"
                      aria-busy={this.controller.isSendingCode}
                      className="hit-area"
                      onClick={() => this.controller.sendSMS()}
                      style={{
                        color: "#fff",
                        opacity: this.controller.isSendingCode ? 0.5 : 1,
                        fontSize: dp(15),
                        cursor: "pointer",
                        whiteSpace: "nowrap",
                        WebkitTapHighlightColor: "transparent",
                      }}
                    >
                      {this.controller.canSendCode ? "获取验证码" : this.controller.countdownText}
                    </span>
                  )}
                </Obx>
              }
            />
            <div style={{ height: dp(57) }} />
            <Obx>
              {() => (
                <GradientButton
                  text="登录"
                  onTap={() => this.controller.loginSMS()}
                  colors={[0xff245cfd, 0xff770ee4]}
                  height={dp(46)}
                  fontSize={dp(15)}
                  testId="login-sms-button"
                  busy={this.controller.isLoggingIn}
                />
              )}
            </Obx>
            <ConsentRow agreed={() => this.controller.isSmsAgreed} onToggle={() => this.controller.toggleSmsAgreed()} />
          </div>
        </div>
      </LoginPage>
    );
  }
}
