import { useState, type ReactNode } from "react";
import { BaseScreen } from "../../../base/base_screen.tsx";
import { Obx } from "../../../base/obx.tsx";
import { WillPopScope } from "../../../platform/navigation/navigator_view.tsx";
import { argb } from "../../../utils/argb.ts";
import { dp } from "../../../utils/extensions.ts";
import { AnimatedBox } from "../../../widget/animated_box.tsx";
import { R } from "../../../widget/r.g.ts";
import { MainController } from "../controller/main_controller.ts";

export interface MainScreenProps {
  /** The home feed and the user page, in tab order; each is built the first time its tab is current. */
  pages: readonly (() => ReactNode)[];
}

const barHeight = 50;
const addSize = 51;
// Logical pixels above the add button inside its docked box, whose centre sits on the bar's top edge.
const addTopMargin = 30;
const hintRise = [{ transform: "translateY(0)" }, { transform: "translateY(-20px)" }];

/** The app's home: the current tab's page over the bottom bar with its docked add button. */
export class MainScreen extends BaseScreen<MainController, MainScreenProps> {
  protected readonly controllerType = MainController;

  getWidget() {
    return (
      <WillPopScope onWillPop={this._onWillPop}>
        <div
          data-testid="main-screen"
          style={{ position: "absolute", inset: 0, display: "flex", flexDirection: "column", background: argb(0xff131425) }}
        >
          <div style={{ position: "relative", flex: 1, minHeight: 0 }}>
            <Obx>{() => <TabPages pages={this.props.pages} currentIndex={this.controller.currentIndex} />}</Obx>
            <Obx>{() => (this.controller.isHintClicked ? null : this._buildHint())}</Obx>
          </div>
          <div
            style={{
              position: "relative",
              flex: "none",
              display: "flex",
              // A phone's gesture area stays below the slots, in the bar's colour.
              paddingBottom: "env(safe-area-inset-bottom)",
              background: argb(0xff1d1c2f),
            }}
          >
            {this._getNavigationItem(0)}
            <div style={{ flex: 1 }} />
            {this._getNavigationItem(1)}
            <img
              src={R.icon_tab_add}
              alt="创作"
              role="button"
              data-testid="tab-add"
              draggable={false}
              onClick={this._onAddTap}
              style={{
                position: "absolute",
                left: "50%",
                top: `calc(${addTopMargin / 2}px - ${dp(addSize)} / 2)`,
                width: dp(addSize),
                height: dp(addSize),
                transform: "translateX(-50%)",
                cursor: "pointer",
              }}
            />
          </div>
        </div>
      </WillPopScope>
    );
  }

  /** The whole slot takes the tap, its transparent parts included. */
  _getNavigationItem(index: number) {
    const controller = this.controller;
    return (
      <div
        role="tab"
        data-testid={`tab-${index}`}
        onClick={() => controller.selectTab(index)}
        style={{ flex: 1, height: dp(barHeight), display: "flex", alignItems: "center", justifyContent: "center", cursor: "pointer" }}
      >
        <Obx>
          {() => {
            const selected = controller.currentIndex === index;
            return (
              <img
                src={selected ? controller.selectedIcons[index] : controller.unselectedIcons[index]}
                alt={index === 0 ? "首页" : "我的"}
                aria-selected={selected}
                draggable={false}
                style={{ width: dp(26), height: dp(26) }}
              />
            );
          }}
        </Obx>
      </div>
    );
  }

  _onAddTap = () => this.controller.onAddTap();

  // The main screen is never popped: the back action asks, then leaves the app.
  private readonly _onWillPop = () => {
    this.controller.onBackKey();
    return false;
  };

  private _buildHint() {
    return (
      <div
        style={{
          position: "absolute",
          left: 0,
          right: 0,
          bottom: dp(10),
          display: "flex",
          justifyContent: "center",
          pointerEvents: "none",
        }}
      >
        <AnimatedBox animation={this.controller.animationController} keyframes={hintRise} testId="create-hint">
          <img src={R.icon_create_hint} alt="" draggable={false} style={{ display: "block", width: dp(246), height: dp(96) }} />
        </AnimatedBox>
      </div>
    );
  }
}

/**
 * Every page whose tab has been current stays built, hidden while another is current, so
 * it keeps its controller, its data and where it was scrolled to.
 */
function TabPages({ pages, currentIndex }: { pages: MainScreenProps["pages"]; currentIndex: number }) {
  const [built, setBuilt] = useState<ReadonlySet<number>>(() => new Set([currentIndex]));
  if (!built.has(currentIndex)) setBuilt(new Set([...built, currentIndex]));
  return pages.map((page, index) =>
    built.has(index) || index === currentIndex ? (
      <div
        key={index}
        data-testid={`tab-page-${index}`}
        style={{ position: "absolute", inset: 0, display: index === currentIndex ? undefined : "none" }}
      >
        {page()}
      </div>
    ) : null,
  );
}
