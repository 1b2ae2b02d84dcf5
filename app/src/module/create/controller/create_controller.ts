import { maxPromptLength, paintingSizes, successMsg } from "@pinselo/protocol";
import { action, makeObservable, observable, runInAction } from "mobx";
import { AnimationController } from "../../../base/animation_controller.ts";
import { BaseController } from "../../../base/base_controller.ts";
import { TextEditingController } from "../../../base/text_editing_controller.ts";
import { appNavigator } from "../../../platform/navigation/navigator.ts";
import { registry } from "../../../platform/navigation/registry.ts";
import { readRecord, readRecordList } from "../../../request/read_data.ts";
import type { HttpResult } from "../../../request/http_result.ts";
import type { ResultStream } from "../../../request/result_stream.ts";
import { session } from "../../../session/session.ts";
import { MMKVUtil, storageKeys } from "../../../utils/mmkv_util.ts";
import { UIUtils } from "../../../utils/ui_utils.tsx";
import { PaintingEntity } from "../../home/entity/painting_entity.ts";
import { UserRepo } from "../../user/model/user_repo.ts";
import { ArtStyleEntity } from "../entity/art_style_entity.ts";
import { ratioIndexOf } from "../entity/aspect_ratio.ts";
import type { PaintingOrder } from "../entity/painting_order.ts";
import { CreateRepo } from "../model/create_repo.ts";

const hintPeriodMs = 400;

export function countTextOf(length: number): string {
  return `${length}/${maxPromptLength} | `;
}

/** The create screen's state: prompt, ratio and style, and the road to a painting request. */
export class CreateController extends BaseController {
  readonly styleList = observable.array<ArtStyleEntity>([], { deep: false });
  countText = countTextOf(0);
  ratioIndex = 0;
  styleIndex = 0;
  prompt = "";
  isHintClicked = false;
  animationController!: AnimationController;
  readonly textController = this.own(new TextEditingController());
  userId = "";
  /**
   * From a generate tap until its generating screen opens or the flow stops (a refusal, a lost
   * connection): a second tap meanwhile does nothing, and the button looks busy.
   */
  isGenerating = false;
  private _repo!: CreateRepo;
  private _userRepo!: UserRepo;
  /** The style of the painting drawn again, chosen once the list arrives. */
  private _drawSameStyle: string | undefined;

  constructor() {
    super();
    makeObservable(this, {
      countText: observable,
      ratioIndex: observable,
      styleIndex: observable,
      isHintClicked: observable,
      isGenerating: observable,
      selectRatio: action,
      selectStyle: action,
      onPromptEdited: action,
      clearPrompt: action,
    });
  }

  override onInit(): void {
    super.onInit();
    this.animationController = this.own(new AnimationController({ durationMs: hintPeriodMs }));
    this.animationController.repeat();
  }

  override onReady(): void {
    this._repo = registry.find(CreateRepo);
    this._userRepo = registry.find(UserRepo);
    this.textController.addListener((text) => (this.prompt = text));
    if (appNavigator.previousRoute === "/detail") this._fillFrom(appNavigator.argumentsOf("/create"));
    this._getStyleList();
    if (session.isLogin) this._getUserInfo({ isJustRefresh: true });
  }

  /** Each edit the user makes in the prompt box. */
  onPromptEdited(text: string): void {
    this.countText = countTextOf(text.length);
  }

  clearPrompt(): void {
    this.textController.clear();
    this.countText = countTextOf(0);
    this.prompt = "";
  }

  selectRatio(index: number): void {
    this.ratioIndex = index;
  }

  selectStyle(index: number): void {
    this.styleIndex = index;
  }

  randomInput({ goGenerate = false }: { goGenerate?: boolean } = {}): void {
    this._listen(this._repo.randomInput(), goGenerate, (result) => {
      const painting = readRecord(result.data, PaintingEntity.fromJson);
      if (!painting) return this._stopGenerating(goGenerate);
      this._putPrompt(painting.prompt ?? "");
      if (goGenerate) this._generate();
    });
  }

  onGenerateTap(): void {
    if (this.isGenerating) return;
    MMKVUtil.putBool(storageKeys.hintCreateClicked, true);
    runInAction(() => (this.isHintClicked = MMKVUtil.getBool(storageKeys.hintCreateClicked)));
    if (!session.isLogin) {
      void appNavigator.toNamed("/loginWx");
      return;
    }
    // Whoever is logged in now: a session that ended and a new login change who that is.
    this.userId = session.userId;
    runInAction(() => (this.isGenerating = true));
    this._getUserInfo();
  }

  private _getStyleList(): void {
    this.addSubscription(
      this._repo.getStyleList().listen((result) => {
        const styles = readRecordList(result.data, ArtStyleEntity.fromJson);
        if (!styles) return;
        runInAction(() => {
          this.styleList.replace(styles);
          if (this._drawSameStyle === undefined) return;
          styles.forEach((style, index) => {
            if (style.name === this._drawSameStyle) this.styleIndex = index;
          });
        });
      }),
    );
  }

  private _getUserInfo({ isJustRefresh = false }: { isJustRefresh?: boolean } = {}): void {
    const generates = !isJustRefresh;
    this._listen(this._userRepo.getUserInfo(session.userId), generates, (result) => {
      if (!session.refreshWith(result.data)) return this._stopGenerating(generates);
      if (!generates) return;
      if (this.prompt.trim() !== "") this._generate();
      else this.randomInput({ goGenerate: true });
    });
  }

  private _generate(): void {
    const { width, height } = paintingSizes[this.ratioIndex];
    // The generating screen polls with what was sent, whatever the box holds by the time the answer comes.
    const order: PaintingOrder = {
      user_id: this.userId,
      width,
      height,
      style: this.styleList[this.styleIndex]?.name ?? "",
      prompt: this.prompt,
    };
    this._listen(this._repo.generate(width, height, order.style, order.prompt, order.user_id), true, (result) => {
      this._stopGenerating(true);
      if (result.msg !== successMsg) return;
      if (order.prompt.length === 0) UIUtils.showCustomToast("请正确输入提示词！");
      else void appNavigator.toNamed("/generating", { arguments: order });
    });
  }

  /** A step of the generate flow (when `generates`): a lost connection ends the flow, and the button is free again. */
  private _listen(stream: ResultStream<HttpResult>, generates: boolean, onResult: (result: HttpResult) => void): void {
    this.addSubscription(stream.listen(onResult, () => this._stopGenerating(generates)));
  }

  private _stopGenerating(generates: boolean): void {
    if (generates) runInAction(() => (this.isGenerating = false));
  }

  private _fillFrom(painting: PaintingEntity | undefined): void {
    if (!painting) return;
    this._putPrompt(painting.prompt ?? "");
    this.selectRatio(ratioIndexOf(painting.width, painting.height));
    this._drawSameStyle = painting.style ?? "";
  }

  /** Text the program puts in is no user edit, so the counter is set here. */
  private _putPrompt(text: string): void {
    this.prompt = text;
    this.textController.text = text;
    runInAction(() => (this.countText = countTextOf(text.length)));
  }
}
