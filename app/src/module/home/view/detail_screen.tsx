import type { CSSProperties, ReactNode } from "react";
import { BaseScreen } from "../../../base/base_screen.tsx";
import { Obx } from "../../../base/obx.tsx";
import { argb } from "../../../utils/argb.ts";
import { dp } from "../../../utils/extensions.ts";
import { AiMark } from "../../../widget/ai_mark.tsx";
import { getAppBar } from "../../../widget/app_bar.tsx";
import { NetImage } from "../../../widget/net_image.tsx";
import { R } from "../../../widget/r.g.ts";
import { ZoomView } from "../../../widget/zoom_view.tsx";
import { DetailController } from "../controller/detail_controller.ts";

const barColor = argb(0xff242536);
const white = "#fff";
const faintWhite = "rgba(255, 255, 255, 0.4)";

/** One painting, with its prompt, ratio and style, and the actions of the bottom bar. */
export class DetailScreen extends BaseScreen<DetailController> {
  protected readonly controllerType = DetailController;

  getWidget() {
    const controller = this.controller;
    return (
      <div data-testid="detail-screen" style={{ position: "absolute", inset: 0, background: argb(0xff1d1c2f), color: white }}>
        {/* The page runs on under the app bar; only the sides and the bottom keep to the safe area. */}
        <div
          style={{
            position: "absolute",
            inset: 0,
            paddingLeft: "env(safe-area-inset-left, 0px)",
            paddingRight: "env(safe-area-inset-right, 0px)",
            paddingBottom: "env(safe-area-inset-bottom, 0px)",
          }}
        >
          <div style={{ position: "relative", height: "100%" }}>
            <Obx>{() => (controller.isBigPicture ? this._buildBigPicture(controller) : this._buildNormalView(controller))}</Obx>
            {this._buildBottomBar(controller)}
          </div>
        </div>
        <div style={{ position: "absolute", top: 0, left: 0, right: 0 }}>
          {getAppBar(
            <span />,
            <Obx>{() => (controller.userId !== "" ? this._buildDeleteButton(controller) : this._buildReportButton(controller))}</Obx>,
          )}
        </div>
      </div>
    );
  }

  private _buildDeleteButton(controller: DetailController) {
    return (
      <Obx>
        {() => (
          <button
            type="button"
            aria-label="删除"
            data-testid="delete-button"
            className="hit-area"
            aria-busy={controller.isRemoving}
            onClick={() => controller.showRemoveDialog()}
            style={{
              ...plainButton,
              width: dp(30),
              height: dp(30),
              marginRight: dp(21),
              opacity: controller.isRemoving ? busyOpacity : 1,
            }}
          >
            <img src={R.icon_delete_pic} alt="" style={{ width: "100%", height: "100%", display: "block" }} />
          </button>
        )}
      </Obx>
    );
  }

  /** Someone else's painting may be reported. */
  private _buildReportButton(controller: DetailController) {
    return (
      <button
        type="button"
        data-testid="report-button"
        onClick={() => controller.showReportDialog()}
        style={{
          ...plainButton,
          marginRight: dp(21),
          padding: `${dp(5)} ${dp(12)}`,
          borderRadius: dp(15),
          background: "rgba(0, 0, 0, 0.35)",
          fontSize: dp(13),
          color: "rgba(255, 255, 255, 0.85)",
        }}
      >
        举报
      </button>
    );
  }

  private _buildNormalView(controller: DetailController) {
    return (
      <div data-testid="detail-normal" style={{ height: "100%", overflowY: "auto", WebkitOverflowScrolling: "touch" }}>
        <Obx>
          {() =>
            controller.goneText !== "" ? (
              <div
                data-testid="detail-gone"
                style={{
                  aspectRatio: aspectRatioOf(controller),
                  display: "flex",
                  alignItems: "center",
                  justifyContent: "center",
                  background: barColor,
                  color: faintWhite,
                  fontSize: dp(15),
                }}
              >
                {controller.goneText}
              </div>
            ) : (
              <div style={{ position: "relative" }}>
                <NetImage
                  src={controller.img}
                  alt={controller.prompt}
                  width="100%"
                  style={{ aspectRatio: aspectRatioOf(controller), margin: "0 auto" }}
                  onClick={() => controller.switchBigPicture()}
                />
                <AiMark inset={12} corner="bottom" />
              </div>
            )
          }
        </Obx>
        <div style={{ margin: `${dp(21)} ${dp(20)} ${dp(100)}`, display: "flex", flexDirection: "column", alignItems: "flex-start" }}>
          <span style={{ fontSize: dp(13) }}>提示词</span>
          <Obx>
            {() => (
              <p
                data-testid="detail-prompt"
                style={{ margin: `${dp(10)} 0`, fontSize: dp(13), lineHeight: 1.5, overflowWrap: "anywhere", whiteSpace: "pre-wrap" }}
              >
                {controller.prompt}
              </p>
            )}
          </Obx>
          <div
            style={{
              alignSelf: "stretch",
              background: barColor,
              borderRadius: dp(9),
              padding: dp(18),
              display: "flex",
              flexDirection: "column",
              gap: dp(10),
            }}
          >
            <Obx>{() => infoRow("比例", controller.ratioText)}</Obx>
            <Obx>{() => infoRow("艺术风格", controller.style)}</Obx>
          </div>
        </div>
      </div>
    );
  }

  private _buildBigPicture(controller: DetailController) {
    return (
      <div data-testid="detail-big" style={{ position: "absolute", inset: 0 }}>
        <ZoomView onTap={() => controller.switchBigPicture()}>
          <div style={{ width: "100%", height: "100%", display: "flex", alignItems: "center" }}>
            <div style={{ position: "relative", width: "100%", maxHeight: "100%" }}>
              <NetImage
                src={controller.img}
                alt={controller.prompt}
                fit="contain"
                width="100%"
                style={{ aspectRatio: aspectRatioOf(controller), maxHeight: "100%" }}
              />
              <AiMark inset={12} corner="bottom" />
            </div>
          </div>
        </ZoomView>
      </div>
    );
  }

  private _buildBottomBar(controller: DetailController) {
    return (
      <div
        data-testid="detail-bottom-bar"
        style={{
          position: "absolute",
          left: 0,
          right: 0,
          bottom: 0,
          height: dp(61),
          background: barColor,
          display: "flex",
          alignItems: "center",
        }}
      >
        <Obx>
          {() =>
            barAction("download-button", R.icon_download_pic, "下载原图", () => void controller.downloadPic(), controller.isDownloading)
          }
        </Obx>
        {divider}
        {barAction("share-button", R.icon_share_pic, "分享", () => void controller.sharePic())}
        {divider}
        {barAction("draw-same-button", R.icon_draw_same, "画同款", () => controller.drawSame())}
      </div>
    );
  }
}

const divider = <div style={{ width: 1, height: dp(23), background: argb(0xff666993), flex: "none" }} />;

const plainButton: CSSProperties = {
  padding: 0,
  border: "none",
  background: "none",
  color: "inherit",
  fontFamily: "inherit",
  cursor: "pointer",
  touchAction: "manipulation",
  WebkitTapHighlightColor: "transparent",
};

function infoRow(label: string, value: ReactNode) {
  return (
    <div style={{ display: "flex", justifyContent: "space-between", alignItems: "baseline", gap: dp(12), fontSize: dp(12) }}>
      <span style={{ flex: "none" }}>{label}</span>
      <span style={{ color: faintWhite, textAlign: "right", overflowWrap: "anywhere" }}>{value}</span>
    </div>
  );
}

/** A busy action is dimmed until its work is done. */
const busyOpacity = 0.5;

function barAction(testId: string, icon: string, label: string, onTap: () => void, busy = false) {
  return (
    <button
      type="button"
      data-testid={testId}
      aria-busy={busy}
      onClick={onTap}
      style={{
        ...plainButton,
        opacity: busy ? busyOpacity : 1,
        flex: "1 1 0",
        height: "100%",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        gap: dp(8),
        fontSize: dp(13),
      }}
    >
      <img src={icon} alt="" style={{ width: dp(23), height: dp(23), display: "block" }} />
      <span>{label}</span>
    </button>
  );
}

/** The painting's own shape, so the placeholder already has the picture's size. */
function aspectRatioOf(controller: DetailController): string {
  const painting = controller.painting as DetailController["painting"] | undefined;
  return painting && painting.width > 0 && painting.height > 0 ? `${painting.width} / ${painting.height}` : "1";
}
