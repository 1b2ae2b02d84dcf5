import { Obx } from "../../../base/obx.tsx";
import { BaseScreen } from "../../../base/base_screen.tsx";
import { WillPopScope } from "../../../platform/navigation/navigator_view.tsx";
import { argb } from "../../../utils/argb.ts";
import { dp } from "../../../utils/extensions.ts";
import { getAppBar } from "../../../widget/app_bar.tsx";
import { GradientButton } from "../../../widget/gradient_button.tsx";
import { R } from "../../../widget/r.g.ts";
import { LoginController } from "../controller/login_controller.ts";
import { ConsentRow } from "./consent_row.tsx";
import { LoginPage } from "./login_page.tsx";

/** The way in from everywhere: WeChat, or on to the SMS screen. */
export class LoginWxScreen extends BaseScreen<LoginController> {
  protected readonly controllerType = LoginController;

  getWidget() {
    return (
      <LoginPage appBar={getAppBar(null)} testId="login-wx-screen">
        <WillPopScope onWillPop={this._onWillPop} />
        <div
          style={{
            flex: 1,
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
            padding: `0 ${dp(27)} ${dp(50)}`,
          }}
        >
          <div style={{ height: dp(70), flexShrink: 0 }} />
          <img src={R.icon_app} alt="" style={{ width: dp(75), height: dp(75), display: "block" }} />
          <div style={{ height: dp(19), flexShrink: 0 }} />
          <img src={R.icon_app_name} alt="Pinselo" style={{ width: dp(92), height: dp(17), display: "block" }} />
          <div style={{ flex: 1 }} />
          <Obx>
            {() => (
              <GradientButton
                text="微信登录"
                onTap={() => void this.controller.loginWx()}
                colors={[0xff245cfd, 0xff770ee4]}
                height={dp(48)}
                fontSize={dp(15)}
                testId="login-wx-button"
                busy={this.controller.isLoggingIn}
              />
            )}
          </Obx>
          <ConsentRow agreed={() => this.controller.isWxAgreed} onToggle={() => this.controller.toggleWxAgreed()} />
          <div style={{ height: dp(60), flexShrink: 0 }} />
          <span
            role="button"
            data-testid="login-sms-entry"
            className="hit-area"
            onClick={() => void this.controller.openSMSLogin()}
            style={{
              color: argb(0xffffffff),
              fontSize: dp(15),
              fontWeight: 300,
              cursor: "pointer",
              WebkitTapHighlightColor: "transparent",
            }}
          >
            手机验证码登录 &gt;
          </span>
        </div>
      </LoginPage>
    );
  }

  private _onWillPop = () => this.controller.onWxBackKey();
}
