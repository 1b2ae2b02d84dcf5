import { firstScreen } from "@pinselo/protocol";
import { BaseScreen } from "../../../base/base_screen.tsx";
import { Obx } from "../../../base/obx.tsx";
import { frames } from "../../../platform/frames.ts";
import { registry } from "../../../platform/navigation/registry.ts";
import { argb } from "../../../utils/argb.ts";
import { dp, dpPx } from "../../../utils/extensions.ts";
import { AiMark } from "../../../widget/ai_mark.tsx";
import { Carousel } from "../../../widget/carousel.tsx";
import { CrossFade } from "../../../widget/cross_fade.tsx";
import { MasonryGrid } from "../../../widget/masonry_grid.tsx";
import { NetImage } from "../../../widget/net_image.tsx";
import { PaintingTile, paintingTileHeight } from "../../../widget/painting_tile.tsx";
import { R } from "../../../widget/r.g.ts";
import { ScrollView } from "../../../widget/scroll_view.tsx";
import { HomeController } from "../controller/home_controller.ts";

const pageColor = 0xff131425;
const backgroundHeight = 600;
// The blur spreads about three sigmas; a picture drawn that far past the edges never shows a soft rim.
const blurSigma = 5;
const blurBleed = 3 * blurSigma;
// The service preloads these pictures with the page, at the same widths.
const { blurredPictureWidthPx, bannerCardWidth: bannerWidth, firstRowTiles } = firstScreen;
const bannerHeight = 343;
// Below the carousel the first screen shows the grid's first row and the top of its second.
const firstScreenTiles = 4;

/** The first tab: featured paintings in a carousel over their blurred picture, then the popular ones. */
export class HomeScreen extends BaseScreen<HomeController> {
  protected readonly controllerType = HomeController;

  constructor(props: object) {
    super(props);
    // A tab page, not a route: it registers its own controller, which then lives with the main route.
    if (!registry.isRegistered(HomeController)) registry.put(HomeController, new HomeController());
  }

  getWidget() {
    const controller = this.controller;
    return (
      <div data-testid="home-screen" style={{ position: "absolute", inset: 0, overflow: "hidden", background: argb(pageColor) }}>
        <Obx>{() => this._buildBackground()}</Obx>
        <div
          style={{
            position: "absolute",
            inset: 0,
            display: "flex",
            flexDirection: "column",
            paddingTop: "env(safe-area-inset-top)",
            paddingLeft: "env(safe-area-inset-left)",
            paddingRight: "env(safe-area-inset-right)",
          }}
        >
          <div style={{ flex: "none", display: "flex", alignItems: "center", margin: `0 ${dp(15)}` }}>
            <img src={R.icon_app} alt="" style={{ width: dp(23), height: dp(23) }} />
            <img src={R.icon_app_name_2} alt="Pinselo" style={{ width: dp(117), height: dp(17), marginLeft: dp(7) }} />
            <div style={{ flex: 1 }} />
            <div style={{ width: dp(41), height: dp(51) }} />
          </div>
          <ScrollView controller={controller.scrollController} testId="home-feed" style={{ flex: 1, minHeight: 0 }}>
            <div style={{ height: dp(23) }} />
            <Obx>{() => this._buildCarousel()}</Obx>
            <div style={{ color: "#fff", fontSize: dp(18), lineHeight: 1.4, margin: `${dp(32)} 0 ${dp(16)} ${dp(14)}` }}>热门广场</div>
            <Obx>{() => this._buildGrid()}</Obx>
          </ScrollView>
        </div>
      </div>
    );
  }

  _buildBannerItem(index: number, inSight: boolean) {
    const painting = this.controller.bannerList[index];
    return (
      <div
        data-testid="banner-card"
        onClick={() => frames.afterNextFrame(() => this.controller.openDetail(painting))}
        style={{ position: "relative", width: dp(bannerWidth), height: dp(bannerHeight), margin: "0 auto", cursor: "pointer" }}
      >
        <NetImage
          src={painting.img ?? ""}
          alt={painting.prompt ?? ""}
          boxWidth={dpPx(bannerWidth)}
          pictureWidthPx={painting.width}
          urgent={index === 0}
          deferred={!inSight}
          width="100%"
          height="100%"
          radius={dp(16)}
        />
        <AiMark inset={10} />
        <div
          style={{
            position: "absolute",
            left: 0,
            right: 0,
            bottom: 0,
            height: dp(54),
            display: "flex",
            alignItems: "center",
            padding: `0 ${dp(18)}`,
            background: argb(0xe0292a2b),
            borderRadius: `0 0 ${dp(16)} ${dp(16)}`,
          }}
        >
          <div style={{ ...twoLines, color: "#fff", fontSize: dp(14), lineHeight: 1.35 }}>{painting.prompt}</div>
        </div>
      </div>
    );
  }

  _buildHotPaintsItem(index: number, columnWidth: number) {
    const painting = this.controller.hotList[index];
    return (
      <PaintingTile
        testId="hot-paint"
        picture={
          <NetImage
            src={painting.img ?? ""}
            alt={painting.prompt ?? ""}
            boxWidth={columnWidth}
            pictureWidthPx={painting.width}
            urgent={index < firstRowTiles}
            lazy={index >= firstScreenTiles}
            width="100%"
            height="100%"
          />
        }
        width={painting.width}
        height={painting.height}
        prompt={painting.prompt ?? ""}
        onTap={() => this.controller.openDetail(painting)}
      />
    );
  }

  private _buildBackground() {
    const { bannerList, bannerIndex } = this.controller;
    const banner = bannerList[bannerIndex];
    return (
      <div
        data-testid="home-background"
        style={{ position: "absolute", top: 0, left: 0, right: 0, height: dp(backgroundHeight), overflow: "hidden", pointerEvents: "none" }}
      >
        {banner && (
          <CrossFade childKey={`${bannerIndex}:${banner.img ?? ""}`} durationMs={300}>
            {/* Each picture is blurred on its own, so a cross-fade only blends two finished layers. */}
            <div style={{ position: "absolute", inset: -blurBleed, filter: `blur(${blurSigma}px)` }}>
              <NetImage src={banner.img ?? ""} alt="" loadWidthPx={blurredPictureWidthPx} width="100%" height="100%" />
            </div>
          </CrossFade>
        )}
        <div
          style={{
            position: "absolute",
            left: 0,
            right: 0,
            bottom: 0,
            height: dp(200),
            background: `linear-gradient(to bottom, transparent, ${argb(pageColor)})`,
          }}
        />
      </div>
    );
  }

  private _buildCarousel() {
    const controller = this.controller;
    if (controller.bannerList.length === 0) return <div style={{ height: dp(bannerHeight) }} />;
    return (
      <Carousel
        itemCount={controller.bannerList.length}
        buildItem={(index, inSight) => this._buildBannerItem(index, inSight)}
        height={dp(bannerHeight)}
        viewportFraction={0.74}
        enlargeFactor={0.24}
        autoPlayIntervalMs={1500}
        slideDurationMs={800}
        onPageChanged={(index) => controller.setBannerIndex(index)}
      />
    );
  }

  private _buildGrid() {
    const hotList = this.controller.hotList;
    if (hotList.length === 0) return <div style={{ height: dp(100) }} />;
    return (
      <MasonryGrid
        testId="hot-grid"
        itemCount={hotList.length}
        itemKey={(index) => hotList[index].timestamp ?? `index-${index}`}
        estimateHeight={(index, columnWidth) =>
          paintingTileHeight(columnWidth, hotList[index].width, hotList[index].height, hotList[index].prompt ?? "")
        }
        buildItem={(index, columnWidth) => this._buildHotPaintsItem(index, columnWidth)}
        spacing={8}
        padding={{ left: 11, right: 11, top: 12, bottom: 30 }}
      />
    );
  }
}

const twoLines = {
  display: "-webkit-box",
  WebkitBoxOrient: "vertical",
  WebkitLineClamp: 2,
  overflow: "hidden",
  overflowWrap: "anywhere",
} as const;
