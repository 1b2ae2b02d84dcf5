import type { CSSProperties } from "react";
import { BaseScreen } from "../../../base/base_screen.tsx";
import { Obx } from "../../../base/obx.tsx";
import { argb } from "../../../utils/argb.ts";
import { dp } from "../../../utils/extensions.ts";
import { getAppBar, toolbarHeight } from "../../../widget/app_bar.tsx";
import { Carousel } from "../../../widget/carousel.tsx";
import { CrossFade } from "../../../widget/cross_fade.tsx";
import { NetImage } from "../../../widget/net_image.tsx";
import { R } from "../../../widget/r.g.ts";
import { GeneratingController } from "../controller/generating_controller.ts";

const carouselHeight = dp(274);

/** Shown while a painting is made: the animation, a word that leaving is fine, and example paintings. */
export class GeneratingScreen extends BaseScreen<GeneratingController> {
  protected readonly controllerType = GeneratingController;

  getWidget() {
    return (
      <div data-testid="generating-screen" style={{ position: "absolute", inset: 0, background: argb(0xff1d1c2f), overflow: "hidden" }}>
        <Obx>{() => this._buildBackground()}</Obx>
        <div style={{ position: "absolute", inset: 0, background: argb(0xe0292a2b) }} />
        <div style={column}>
          <img src={R.icon_generating} alt="" style={{ width: dp(139), height: dp(139), display: "block" }} />
          <div style={{ ...text, fontSize: 18 }}>生成中...</div>
          <div style={{ ...text, fontSize: 13, margin: "60px 0 0" }}>可退出本页面，稍后在我的页面中查看画作</div>
          <div data-testid="generating-standing" style={{ ...text, fontSize: 12, height: 15, margin: "8px 0 67px", opacity: 0.7 }}>
            <Obx>{() => this._standingText()}</Obx>
          </div>
          <div style={{ ...text, fontSize: 15, marginBottom: 25 }}>作品展示</div>
          <div style={{ alignSelf: "stretch" }}>
            <Obx>{() => this._buildCarousel()}</Obx>
          </div>
        </div>
        <div style={{ position: "absolute", top: 0, left: 0, right: 0 }}>{getAppBar(<span />)}</div>
      </div>
    );
  }

  _buildBannerItem(index: number) {
    const painting = this.controller.bannerList[index];
    return (
      <div style={{ display: "flex", justifyContent: "center", alignItems: "center", height: "100%" }}>
        <NetImage
          src={painting.img ?? ""}
          alt={painting.prompt ?? ""}
          width={`min(${dp(252)}, calc(100% - 30px))`}
          height={`min(${dp(343)}, 100%)`}
          radius={dp(6)}
          style={{ margin: "0 15px" }}
        />
      </div>
    );
  }

  /** "前面还有 N 幅" while others go first, then how far this one is; nothing when the service does not say. */
  private _standingText(): string {
    const { queueAhead, progress } = this.controller;
    if (queueAhead !== undefined && queueAhead > 0) return `前面还有 ${queueAhead} 幅`;
    if (progress !== undefined) return `已完成 ${Math.round(progress * 100)}%`;
    return "";
  }

  private _buildBackground() {
    const { bannerList, bannerIndex } = this.controller;
    const painting = bannerList[bannerIndex];
    if (!painting) return null;
    return (
      <div data-testid="generating-background" style={{ position: "absolute", inset: 0 }}>
        <CrossFade childKey={`${bannerIndex}`} durationMs={300}>
          <NetImage src={painting.img ?? ""} alt="" width="100%" height="100%" />
        </CrossFade>
      </div>
    );
  }

  private _buildCarousel() {
    const count = this.controller.bannerList.length;
    if (count === 0) return <div style={{ height: carouselHeight }} />;
    return (
      <Carousel
        itemCount={count}
        buildItem={(index) => this._buildBannerItem(index)}
        height={carouselHeight}
        viewportFraction={0.65}
        enlargeFactor={0.24}
        autoPlayIntervalMs={1500}
        slideDurationMs={800}
        onPageChanged={(index) => this.controller.onBannerPageChanged(index)}
      />
    );
  }
}

const column: CSSProperties = {
  position: "absolute",
  inset: 0,
  display: "flex",
  flexDirection: "column",
  alignItems: "center",
  // The body runs behind the app bar, but its content starts under it.
  paddingTop: `calc(env(safe-area-inset-top, 0px) + ${toolbarHeight}px)`,
  paddingBottom: "env(safe-area-inset-bottom, 0px)",
};

const text: CSSProperties = { color: "#fff", lineHeight: 1.2, textAlign: "center" };
