import { BaseScreen } from "../../../base/base_screen.tsx";
import { Obx } from "../../../base/obx.tsx";
import { argb } from "../../../utils/argb.ts";
import { dp } from "../../../utils/extensions.ts";
import { getAppBar } from "../../../widget/app_bar.tsx";
import { appGradient } from "../../../widget/dialog_panel.tsx";
import { GradientButton } from "../../../widget/gradient_button.tsx";
import { R } from "../../../widget/r.g.ts";
import { TextField } from "../../../widget/text_field.tsx";
import { contentMaxLength, phoneLength, ReportController } from "../controller/report_controller.ts";

const boxColor = argb(0xff242536);
const hintColor = argb(0x3fffffff);
// White text, no visible caret: the design shows none.
const inputStyle = { color: "#fff", fontSize: dp(12), lineHeight: 1.15, caretColor: "transparent" } as const;

/** The feedback form under the common top bar; the back arrow leaves it and discards what was entered. */
export class ReportScreen extends BaseScreen<ReportController> {
  protected readonly controllerType = ReportController;

  getWidget() {
    const controller = this.controller;
    return (
      <div
        data-testid="report-screen"
        style={{ position: "absolute", inset: 0, display: "flex", flexDirection: "column", background: argb(0xff1d1c2f) }}
      >
        {getAppBar("意见反馈")}
        <div style={{ flex: 1, minHeight: 0, overflowY: "auto", padding: "27px 13px env(safe-area-inset-bottom, 0px)" }}>
          <div
            style={{
              height: dp(190),
              display: "flex",
              flexDirection: "column",
              borderRadius: dp(10),
              background: boxColor,
              padding: `0 ${dp(13)} ${dp(18)}`,
            }}
          >
            {/*
              The whole space above the picture row takes the tap for the one-line input: the box's
              top padding too, and a little above the box, so that 44 around the input's middle do.
            */}
            <label style={{ flex: 1, display: "flex", flexDirection: "column", marginTop: dp(-3), paddingTop: dp(15) }}>
              <TextField
                controller={controller.contentController}
                maxLines={3}
                maxLength={contentMaxLength}
                placeholder="详细描述问题或建议"
                placeholderColor={hintColor}
                style={inputStyle}
                ariaLabel="问题描述"
                testId="report-content"
              />
            </label>
            <div style={{ display: "flex", alignItems: "flex-end", justifyContent: "space-between" }}>
              <Obx>{() => this._buildPictureSlot()}</Obx>
              <Obx>
                {() => (
                  <span data-testid="report-count" style={{ color: argb(0xffc1c1c6), fontSize: dp(12) }}>
                    {controller.countText}
                  </span>
                )}
              </Obx>
            </div>
          </div>
          <div style={{ height: 20 }} />
          {/* The whole box takes the tap for its input. */}
          <label
            style={{
              height: dp(49),
              display: "flex",
              alignItems: "center",
              borderRadius: dp(10),
              background: boxColor,
              padding: `2px ${dp(13)} 0`,
            }}
          >
            <TextField
              controller={controller.phoneController}
              maxLength={phoneLength}
              allowed={/[0-9]/}
              inputMode="tel"
              placeholder="请输入您的手机号（必填）"
              placeholderColor={hintColor}
              style={inputStyle}
              ariaLabel="手机号"
              testId="report-phone"
            />
          </label>
          <div style={{ height: 22 }} />
          <Obx>
            {() => (
              <GradientButton
                text="提交"
                onTap={() => void controller.onCommitTap()}
                colors={appGradient}
                height={dp(46)}
                fontSize={dp(15)}
                testId="report-submit"
                busy={controller.isSending}
              />
            )}
          </Obx>
        </div>
      </div>
    );
  }

  /** The add tile, or the chosen picture with its remove icon; rebuilt when `imagePath` changes. */
  private _buildPictureSlot() {
    const imagePath = this.controller.imagePath;
    const size = dp(67);
    if (imagePath === "") {
      return (
        <img
          src={R.icon_add_pic}
          alt="添加图片"
          role="button"
          data-testid="report-add-picture"
          onClick={() => void this.controller.selectImage()}
          style={{ width: size, height: size, display: "block", cursor: "pointer" }}
        />
      );
    }
    return (
      <div style={{ position: "relative", width: size, height: size }}>
        <img
          src={imagePath}
          alt=""
          data-testid="report-picture"
          style={{ width: "100%", height: "100%", display: "block", objectFit: "fill", borderRadius: 10 }}
        />
        <button
          type="button"
          aria-label="删除图片"
          data-testid="report-remove-picture"
          className="hit-area"
          onClick={() => this.controller.removeImage()}
          style={{
            position: "absolute",
            top: -8,
            right: -8,
            width: 20,
            height: 20,
            padding: 0,
            border: "none",
            background: "none",
            cursor: "pointer",
            WebkitTapHighlightColor: "transparent",
          }}
        >
          <svg viewBox="0 0 20 20" width="20" height="20" aria-hidden="true" style={{ display: "block" }}>
            <circle cx="10" cy="10" r="10" fill="rgba(0, 0, 0, 0.6)" />
            <path d="M6.5 6.5l7 7m0-7-7 7" stroke="#fff" strokeWidth="1.6" strokeLinecap="round" />
          </svg>
        </button>
      </div>
    );
  }
}
