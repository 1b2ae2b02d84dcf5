import { maxPromptLength } from "@pinselo/protocol";
import type { CSSProperties, ReactNode } from "react";
import { BaseScreen } from "../../../base/base_screen.tsx";
import { Obx } from "../../../base/obx.tsx";
import { argb } from "../../../utils/argb.ts";
import { dp } from "../../../utils/extensions.ts";
import { AnimatedBox } from "../../../widget/animated_box.tsx";
import { BackButton } from "../../../widget/app_bar.tsx";
import { GradientBorder } from "../../../widget/gradient_border.tsx";
import { GradientButton } from "../../../widget/gradient_button.tsx";
import { NetImage } from "../../../widget/net_image.tsx";
import { R } from "../../../widget/r.g.ts";
import { TextField } from "../../../widget/text_field.tsx";
import { CreateController } from "../controller/create_controller.ts";

const brandColors = [0xff245cfd, 0xff770ee4] as const;
const lightGrey = "#c4c4c8";
const titleRowHeight = 45;
const styleGridHeight = 250;
// Room the pinned generate button takes, so the end of the content can scroll out from under it.
const generateButtonRoom = `calc(${dp(46)} + 16px + 8px)`;

const ratioChoices = [
  { icon: R.icon_ratio_v, iconWidth: 20, iconHeight: 25, label: "竖图", width: "calc((100cqw - 54px) / 3)" },
  { icon: R.icon_ratio_square, iconWidth: 19, iconHeight: 19, label: "方图", width: "calc((100cqw - 58px) / 3)" },
  { icon: R.icon_ratio_h, iconWidth: 25, iconHeight: 20, label: "横图", width: "calc((100cqw - 58px) / 3)" },
] as const;

const hintKeyframes = [{ transform: "translateY(0)" }, { transform: "translateY(-20px)" }];

/** The page on which a painting is asked for: prompt, ratio, style, and the generate button. */
export class CreateScreen extends BaseScreen<CreateController> {
  protected readonly controllerType = CreateController;

  getWidget() {
    return (
      <div data-testid="create-screen" style={{ position: "absolute", inset: 0, background: argb(0xff1d1c2f), overflow: "hidden" }}>
        <img
          src={R.bg_page_head}
          alt=""
          style={{ position: "absolute", top: 0, left: 0, width: "100%", display: "block", pointerEvents: "none" }}
        />
        <div style={safeArea}>
          {this._buildTitleRow()}
          <div style={{ flex: "1 1 auto", minHeight: 0, overflowY: "auto", overscrollBehavior: "contain" }}>
            <div style={{ margin: "20px 12px 0", paddingBottom: generateButtonRoom }}>
              {this._buildPromptPanel()}
              <SectionLabel text="选择比例" />
              {this._buildRatioRow()}
              <SectionLabel text="选择艺术风格" />
              <Obx>{() => this._buildStyleGrid()}</Obx>
            </div>
          </div>
          {this._buildGenerateBlock()}
        </div>
      </div>
    );
  }

  _getRatioItemBorder(selected: boolean): ReactNode {
    return selected ? (
      <GradientBorder width={2} colors={brandColors} direction="to bottom right" radius={dp(8)} />
    ) : (
      <div
        aria-hidden="true"
        style={{ position: "absolute", inset: 0, border: `1px solid ${argb(0xff979797)}`, borderRadius: dp(8), pointerEvents: "none" }}
      />
    );
  }

  _getStyleGridItem(index: number): ReactNode {
    const style = this.controller.styleList[index];
    return (
      <div
        key={index}
        role="button"
        data-testid="style-cell"
        onClick={() => this.controller.selectStyle(index)}
        style={{ display: "flex", flexDirection: "column", alignItems: "center", cursor: "pointer" }}
      >
        <Obx>
          {() => {
            const selected = this.controller.styleIndex === index;
            return (
              <div
                data-selected={selected}
                style={{ position: "relative", width: dp(62), height: dp(62), borderRadius: dp(12), background: argb(0xff242536) }}
              >
                {index === 0 ? (
                  <img
                    src={R.icon_style_unspecified}
                    alt=""
                    style={{ position: "absolute", inset: 0, margin: "auto", width: dp(24), height: dp(24) }}
                  />
                ) : (
                  <NetImage src={style.icon ?? ""} alt={style.name ?? ""} width={dp(62)} height={dp(62)} radius={dp(10)} />
                )}
                {this._getStyleItemBorder(selected)}
                {selected && (
                  <img
                    src={R.icon_style_checked}
                    alt=""
                    data-testid="style-checked"
                    style={{ position: "absolute", right: 0, bottom: 0, width: 30, height: 15 }}
                  />
                )}
              </div>
            );
          }}
        </Obx>
        <span style={{ marginTop: 11, color: "#fff", fontSize: index === 0 ? 12 : dp(12), lineHeight: 1.2, whiteSpace: "nowrap" }}>
          {style.name ?? ""}
        </span>
      </div>
    );
  }

  _getStyleItemBorder(selected: boolean): ReactNode {
    return selected ? (
      <GradientBorder width={dp(1)} colors={brandColors} direction="to top" radius={dp(12)} />
    ) : (
      <div aria-hidden="true" style={{ position: "absolute", inset: 0, border: `${dp(1)} solid transparent`, borderRadius: dp(12) }} />
    );
  }

  private _buildTitleRow() {
    return (
      <div style={{ display: "flex", alignItems: "center", height: titleRowHeight, flex: "none" }}>
        <BackButton color="#fff" size={titleRowHeight} />
        <div style={{ flex: 1, textAlign: "center", color: "#fff", fontSize: 19 }}>创建画作</div>
      </div>
    );
  }

  private _buildPromptPanel() {
    const controller = this.controller;
    return (
      // A label, so that a tap anywhere in the panel but its buttons is the prompt box's.
      <label style={{ display: "block", position: "relative", borderRadius: dp(9), padding: "8.5px 16px 8.5px 11px" }}>
        <GradientBorder width={1} colors={brandColors} direction="to left" radius={dp(9)} />
        <TextField
          controller={controller.textController}
          maxLines={6}
          maxLength={maxPromptLength}
          placeholder="例如：一搜飞船航行在巨大的气态行星轨道上，旁边是无数飞船"
          placeholderColor="rgba(255, 255, 255, 0.25)"
          onChanged={(text) => controller.onPromptEdited(text)}
          ariaLabel="提示词"
          testId="prompt-box"
          style={{ color: "#fff", fontSize: dp(12), lineHeight: 1.14 }}
        />
        <div style={{ display: "flex", alignItems: "flex-end", marginTop: 8 }}>
          <button type="button" data-testid="random-input" className="hit-area" onClick={() => controller.randomInput()} style={randomPill}>
            <img src={R.icon_random_input} alt="" style={{ width: dp(14), height: dp(14) }} />
            <span style={{ marginLeft: 4 }}>随机输入</span>
          </button>
          <div style={{ flex: 1 }} />
          <Obx>
            {() => (
              <span data-testid="count-text" style={{ ...smallGreyText, whiteSpace: "pre" }}>
                {controller.countText}
              </span>
            )}
          </Obx>
          <button
            type="button"
            data-testid="clear-prompt"
            className="hit-area"
            onClick={() => controller.clearPrompt()}
            style={{ ...bareButton, ...smallGreyText }}
          >
            清空
          </button>
        </div>
      </label>
    );
  }

  private _buildRatioRow() {
    return (
      <div style={{ display: "flex", justifyContent: "space-around" }}>
        {ratioChoices.map((choice, index) => (
          <Obx key={choice.label}>
            {() => {
              const selected = this.controller.ratioIndex === index;
              return (
                <button
                  type="button"
                  data-testid={`ratio-${index}`}
                  data-selected={selected}
                  onClick={() => this.controller.selectRatio(index)}
                  style={{
                    ...bareButton,
                    position: "relative",
                    width: choice.width,
                    height: dp(56),
                    borderRadius: dp(8),
                    display: "flex",
                    alignItems: "center",
                    justifyContent: "center",
                  }}
                >
                  <img src={choice.icon} alt="" style={{ width: dp(choice.iconWidth), height: dp(choice.iconHeight) }} />
                  <span style={{ marginLeft: 6, color: "#fff", fontSize: dp(13) }}>{choice.label}</span>
                  {this._getRatioItemBorder(selected)}
                </button>
              );
            }}
          </Obx>
        ))}
      </div>
    );
  }

  private _buildStyleGrid() {
    const count = this.controller.styleList.length;
    return (
      <div data-testid="style-grid" style={{ height: styleGridHeight, ...(count === 0 ? {} : styleGrid) }}>
        {Array.from({ length: count }, (_, index) => this._getStyleGridItem(index))}
      </div>
    );
  }

  private _buildGenerateBlock() {
    const controller = this.controller;
    return (
      <div
        style={{
          position: "absolute",
          left: 0,
          right: 0,
          bottom: "env(safe-area-inset-bottom, 0px)",
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          pointerEvents: "none",
        }}
      >
        <Obx>
          {() =>
            !controller.isHintClicked && (
              <AnimatedBox animation={controller.animationController} keyframes={hintKeyframes} testId="create-hint">
                <img src={R.icon_create_hint} alt="" style={{ display: "block", width: dp(246), height: dp(96) }} />
              </AnimatedBox>
            )
          }
        </Obx>
        <div style={{ alignSelf: "stretch", margin: "0 13px 16px", pointerEvents: "auto" }}>
          <Obx>
            {() => (
              <GradientButton
                text="生成画作"
                onTap={() => controller.onGenerateTap()}
                colors={brandColors}
                height={dp(46)}
                fontSize={15}
                testId="generate"
                busy={controller.isGenerating}
              />
            )}
          </Obx>
        </div>
      </div>
    );
  }
}

function SectionLabel({ text }: { text: string }) {
  return <div style={{ margin: "22px 0 18px", color: "#fff", fontSize: dp(13), lineHeight: 1.2 }}>{text}</div>;
}

const safeArea: CSSProperties = {
  position: "absolute",
  inset: 0,
  display: "flex",
  flexDirection: "column",
  paddingTop: "env(safe-area-inset-top, 0px)",
  paddingLeft: "env(safe-area-inset-left, 0px)",
  paddingRight: "env(safe-area-inset-right, 0px)",
};

const bareButton: CSSProperties = {
  margin: 0,
  padding: 0,
  border: "none",
  background: "none",
  font: "inherit",
  cursor: "pointer",
};

const smallGreyText: CSSProperties = { color: lightGrey, fontSize: dp(12), lineHeight: 1.2 };

const randomPill: CSSProperties = {
  ...bareButton,
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
  width: dp(79),
  height: dp(24),
  border: `1px solid ${argb(0xff979797)}`,
  borderRadius: dp(12),
  color: lightGrey,
  fontSize: dp(11),
};

const styleGrid: CSSProperties = {
  display: "grid",
  gridAutoFlow: "column",
  gridTemplateRows: `repeat(2, ${styleGridHeight / 2}px)`,
  gridAutoColumns: `${styleGridHeight / 2 / 1.38}px`,
  paddingLeft: 3,
  overflowX: "auto",
  overflowY: "hidden",
  overscrollBehaviorX: "contain",
  scrollbarWidth: "none",
};
