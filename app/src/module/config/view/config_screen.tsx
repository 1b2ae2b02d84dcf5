import type { ReactNode } from "react";
import { BaseScreen } from "../../../base/base_screen.tsx";
import { Obx } from "../../../base/obx.tsx";
import { buildSettings } from "../../../config/build_settings.ts";
import { appNavigator } from "../../../platform/navigation/navigator.ts";
import { argb } from "../../../utils/argb.ts";
import { dp } from "../../../utils/extensions.ts";
import { FileUtil } from "../../../utils/file_util.ts";
import { openPolicyPage } from "../../../utils/policy_pages.ts";
import { UIUtils } from "../../../utils/ui_utils.tsx";
import { getAppBar } from "../../../widget/app_bar.tsx";
import { appGradient } from "../../../widget/dialog_panel.tsx";
import { GradientButton } from "../../../widget/gradient_button.tsx";
import { R } from "../../../widget/r.g.ts";
import { ConfigController } from "../controller/config_controller.ts";
import { ForwardArrow } from "./forward_arrow.tsx";
import "./config_screen.css";

const rowColor = argb(0xff242536);

/** Label and value text of each entry; the last only for a logged-in user. */
const entries: readonly { label: string; value?: string }[] = [
  { label: "用户协议" },
  { label: "意见反馈" },
  { label: "官网地址", value: buildSettings.makerWebsite },
  { label: "官方邮箱", value: buildSettings.makerEmail },
  { label: "版本信息" },
  { label: "注销账号" },
];

export class ConfigScreen extends BaseScreen<ConfigController> {
  protected readonly controllerType = ConfigController;

  getWidget() {
    return (
      <div
        data-testid="config-screen"
        style={{
          position: "absolute",
          inset: 0,
          display: "flex",
          flexDirection: "column",
          overflow: "hidden",
          background: argb(0xff1d1c2f),
        }}
      >
        {/* Drawn at three pixels per design unit, so the column's width is its natural size. */}
        <img
          src={R.bg_page_head}
          alt=""
          style={{ position: "absolute", top: 0, left: 0, width: "100%", display: "block", pointerEvents: "none" }}
        />
        <div style={{ position: "relative" }}>{getAppBar("设置")}</div>
        <div
          style={{
            position: "relative",
            flex: 1,
            minHeight: 0,
            overflowY: "auto",
            // Scrolls past its ends with the browser's own bounce where it has one.
            overscrollBehaviorY: "auto",
            WebkitOverflowScrolling: "touch",
            padding: "0 env(safe-area-inset-right, 0px) env(safe-area-inset-bottom, 0px) env(safe-area-inset-left, 0px)",
          }}
        >
          <div style={{ padding: "30px 11px 0", display: "flex", flexDirection: "column", alignItems: "center" }}>
            <img src={R.icon_app} alt="" style={{ width: dp(87), height: dp(87), borderRadius: dp(24), display: "block" }} />
            <div style={{ height: 10 }} />
            <Obx>
              {() => (
                <div data-testid="config-app-version" style={{ color: "#fff", fontSize: dp(16) }}>
                  {`${this.controller.appName} v${this.controller.appVersion}`}
                </div>
              )}
            </Obx>
            <div style={{ height: 35 }} />
            <div
              role="button"
              className="config-row"
              data-testid="config-privacy-policy"
              onClick={() => openPolicyPage("privacyPolicy")}
              style={{
                ...rowStyle,
                width: "100%",
                height: dp(49),
                borderRadius: dp(13),
                background: rowColor,
                padding: `0 ${dp(12)} 0 ${dp(15)}`,
              }}
            >
              <span style={labelStyle}>隐私政策</span>
              <span style={{ flex: 1 }} />
              <ForwardArrow />
            </div>
            <div style={{ height: 35 }} />
            <Obx>{() => this._buildAccountPart()}</Obx>
            <div
              style={{
                color: argb(0x3fffffff),
                fontSize: dp(12),
                textAlign: "center",
                display: "flex",
                flexDirection: "column",
                gap: 5,
                paddingBottom: 16,
              }}
            >
              <span>{`${buildSettings.makerCompany} 版权所有`}</span>
              <span>{buildSettings.rightsNotice}</span>
            </div>
          </div>
        </div>
      </div>
    );
  }

  /** The entry list and, for a logged-in user, the logout button; rebuilt when `isLogin` changes. */
  private _buildAccountPart(): ReactNode {
    const isLogin = this.controller.isLogin;
    const count = isLogin ? 6 : 5;
    return (
      <>
        <div
          data-testid="config-entries"
          style={{
            width: "100%",
            height: isLogin ? 328 : 272,
            display: "flex",
            flexDirection: "column",
            justifyContent: "center",
            padding: `0 ${dp(12)} 0 ${dp(15)}`,
            borderRadius: dp(13),
            background: rowColor,
            overflow: "hidden",
          }}
        >
          {Array.from({ length: count }, (_, index) => (
            <div key={index}>
              {index > 0 && <div style={{ height: 1, background: argb(0x3fffffff) }} />}
              {this._buildConfigItem(index)}
            </div>
          ))}
        </div>
        {isLogin ? (
          <div style={{ width: "100%", padding: "27px 11px 50px" }}>
            <GradientButton
              text="退出账号"
              onTap={() => this.controller.onLogoutTap()}
              colors={appGradient}
              height={dp(46)}
              fontSize={dp(15)}
              testId="config-logout"
            />
          </div>
        ) : (
          <div style={{ height: dp(120) }} />
        )}
      </>
    );
  }

  private _buildConfigItem(index: number): ReactNode {
    const { label, value } = entries[index];
    return (
      <div
        role="button"
        className="config-row"
        data-testid="config-entry"
        onClick={() => void this.onItemClick(index)}
        style={{ ...rowStyle, height: dp(49) }}
      >
        <span style={labelStyle}>{label}</span>
        <span style={{ flex: 1 }} />
        {value !== undefined && (
          <span
            style={{
              color: argb(0x66ffffff),
              fontSize: dp(15),
              minWidth: 0,
              overflow: "hidden",
              textOverflow: "ellipsis",
              whiteSpace: "nowrap",
              marginRight: dp(10),
            }}
          >
            {value}
          </span>
        )}
        <ForwardArrow />
      </div>
    );
  }

  async onItemClick(index: number): Promise<void> {
    switch (index) {
      case 0:
        return openPolicyPage("userAgreement");
      case 1:
        void appNavigator.toNamed("/report");
        return;
      case 2:
      case 3:
        // A refused clipboard write shows no confirmation.
        return FileUtil.copy2Clipboard(entries[index].value!).catch(() => undefined);
      case 4:
        return UIUtils.showCustomToast("当前已是最新版本");
      case 5:
        return this.controller.showCancellationConfirmDialog(false);
    }
  }
}

const rowStyle = {
  display: "flex",
  alignItems: "center",
  boxSizing: "border-box",
  cursor: "pointer",
  WebkitTapHighlightColor: "transparent",
  userSelect: "none",
} as const;

const labelStyle = { color: "#fff", fontSize: dp(15), whiteSpace: "nowrap" } as const;
