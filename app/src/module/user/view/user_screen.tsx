import { BaseScreen } from "../../../base/base_screen.tsx";
import { Obx } from "../../../base/obx.tsx";
import { registry } from "../../../platform/navigation/registry.ts";
import { argb } from "../../../utils/argb.ts";
import { dp } from "../../../utils/extensions.ts";
import { GradientButton } from "../../../widget/gradient_button.tsx";
import { MasonryGrid } from "../../../widget/masonry_grid.tsx";
import { NetImage } from "../../../widget/net_image.tsx";
import { PaintingTile, paintingTileHeight } from "../../../widget/painting_tile.tsx";
import { R } from "../../../widget/r.g.ts";
import { ScrollView } from "../../../widget/scroll_view.tsx";
import { VisibilityDetector } from "../../../widget/visibility_detector.tsx";
import { UserController } from "../controller/user_controller.ts";

const appColors = [0xff245cfd, 0xff770ee4] as const;
const white = "#fff";

/** The user tab: who is logged in, the settings entry and "我的画库", the user's own paintings. */
export class UserScreen extends BaseScreen<UserController> {
  protected readonly controllerType = UserController;

  getWidget() {
    // The first build makes the tab's controller; later builds find it.
    if (!registry.isRegistered(UserController)) registry.put(UserController, new UserController());
    const controller = this.controller;
    return (
      <VisibilityDetector
        id="user_screen"
        onVisibilityChanged={controller.onVisibilityChanged}
        style={{ position: "absolute", inset: 0, overflow: "hidden", background: argb(0xff110338) }}
      >
        {/* Drawn at three pixels per design unit, so the column's width is its natural size. */}
        <img src={R.bg_page_head} alt="" style={{ position: "absolute", top: 0, left: 0, width: "100%", display: "block" }} />
        <div
          data-testid="user-screen"
          style={{
            position: "absolute",
            inset: 0,
            display: "flex",
            flexDirection: "column",
            padding: `env(safe-area-inset-top, 0px) calc(${dp(14)} + env(safe-area-inset-right, 0px)) env(safe-area-inset-bottom, 0px) calc(${dp(14)} + env(safe-area-inset-left, 0px))`,
          }}
        >
          <div style={{ display: "flex", justifyContent: "flex-end" }}>
            <span
              data-testid="user-settings"
              role="button"
              aria-label="设置"
              className="hit-area"
              onClick={() => void controller.openSettings()}
              style={{ display: "block", width: dp(23), height: dp(23), cursor: "pointer" }}
            >
              <img src={R.icon_config} alt="" style={{ display: "block", width: "100%", height: "100%" }} />
            </span>
          </div>
          {this._buildHeader(controller)}
          <div style={{ marginTop: dp(22), color: white, fontSize: dp(15), lineHeight: 1.4 }}>我的画库</div>
          <Obx>{() => (controller.paintings.length > 0 ? this._buildGrid(controller) : this._buildEmpty())}</Obx>
        </div>
      </VisibilityDetector>
    );
  }

  private _buildHeader(controller: UserController) {
    return (
      <div style={{ display: "flex", alignItems: "center" }}>
        <Obx>
          {() => (
            <div data-testid="user-avatar" style={{ flex: "none" }}>
              {controller.avatar !== "" ? (
                <NetImage
                  src={controller.avatar}
                  alt="头像"
                  placeholder={R.icon_default_avatar}
                  width={dp(54)}
                  height={dp(54)}
                  radius={dp(27)}
                />
              ) : (
                <img
                  src={R.icon_default_avatar}
                  alt="头像"
                  style={{ width: dp(54), height: dp(54), borderRadius: dp(27), display: "block" }}
                />
              )}
            </div>
          )}
        </Obx>
        <Obx>
          {() => (
            <div
              data-testid="user-name"
              style={{
                marginLeft: dp(12),
                flex: "1 1 auto",
                minWidth: 0,
                color: white,
                fontSize: dp(15),
                overflow: "hidden",
                textOverflow: "ellipsis",
                whiteSpace: "nowrap",
              }}
            >
              {controller.userName}
            </div>
          )}
        </Obx>
        <Obx>
          {() =>
            !controller.isLogin && (
              <div style={{ flex: "none", marginLeft: dp(12) }}>
                <GradientButton
                  text="立即登录"
                  onTap={() => void controller.openLogin()}
                  colors={appColors}
                  height={dp(30)}
                  fontSize={dp(12)}
                  testId="user-login"
                />
              </div>
            )
          }
        </Obx>
      </div>
    );
  }

  private _buildGrid(controller: UserController) {
    const paintings = controller.paintings;
    return (
      <ScrollView controller={controller.scrollController} testId="user-grid-scroll" style={{ flex: "1 1 0", minHeight: 0 }}>
        <MasonryGrid
          testId="user-grid"
          itemCount={paintings.length}
          itemKey={(index) => paintings[index].timestamp ?? "none"}
          estimateHeight={(index, columnWidth) => {
            const painting = paintings[index];
            return paintingTileHeight(columnWidth, painting.width, painting.height, painting.prompt ?? "");
          }}
          buildItem={(index) => this._buildPaintsItem(index)}
          spacing={8}
          padding={{ left: 0, right: 0, top: 12, bottom: 30 }}
        />
      </ScrollView>
    );
  }

  private _buildPaintsItem(index: number) {
    const controller = this.controller;
    const painting = controller.paintings[index];
    return (
      <PaintingTile
        testId="user-painting"
        picture={<NetImage src={painting.img?.trim() ?? ""} alt={painting.prompt ?? ""} width="100%" height="100%" />}
        width={painting.width}
        height={painting.height}
        prompt={painting.prompt ?? ""}
        onTap={() => void controller.openPainting(index)}
      />
    );
  }

  private _buildEmpty() {
    return (
      <div data-testid="user-empty" style={{ display: "flex", flexDirection: "column", alignItems: "center" }}>
        <img src={R.icon_empty} alt="" style={{ marginTop: dp(60), maxHeight: dp(146), display: "block" }} />
        <div style={{ marginTop: dp(10), color: argb(0x66ffffff), fontSize: dp(13) }}>暂无作品，快去创作吧！</div>
      </div>
    );
  }
}
