import { action, makeObservable, observable, runInAction } from "mobx";
import { BaseController } from "../../../base/base_controller.ts";
import { TextEditingController } from "../../../base/text_editing_controller.ts";
import { imagePicker } from "../../../platform/image_picker.ts";
import { appNavigator } from "../../../platform/navigation/navigator.ts";
import { registry } from "../../../platform/navigation/registry.ts";
import { UIUtils } from "../../../utils/ui_utils.tsx";
import { ReportRepo } from "../model/report_repo.ts";

export const contentMaxLength = 80;
export const phoneLength = 11;
/** A phone photo is sent scaled to this long side, small enough for the service's picture limit. */
export const pictureLongSide = 1600;

/** The feedback form: a description, one optional picture and the user's phone number. */
export class ReportController extends BaseController {
  countText = `0/${contentMaxLength}`;
  imagePath = "";
  readonly contentController = this.own(new TextEditingController());
  readonly phoneController = this.own(new TextEditingController());
  private _repo!: ReportRepo;
  /** One submission at a time, so a second tap while it is under way sends nothing; the button looks busy. */
  isSending = false;

  constructor() {
    super();
    makeObservable<this, "_onContentChanged">(this, {
      countText: observable,
      imagePath: observable,
      isSending: observable,
      removeImage: action,
      _onContentChanged: action,
    });
    this.contentController.addListener((text) => this._onContentChanged(text));
  }

  override onReady(): void {
    this._repo = registry.find(ReportRepo);
  }

  /** Picking again replaces the picture; cancelling keeps the one there is. */
  async selectImage(): Promise<void> {
    const picked = await imagePicker.pickImage();
    if (picked) runInAction(() => (this.imagePath = picked.path));
  }

  removeImage(): void {
    this.imagePath = "";
  }

  async onCommitTap(): Promise<void> {
    if (this.isSending) return;
    const content = this.contentController.text.trim();
    const phone = this.phoneController.text;
    if (content === "") return UIUtils.showCustomToast("请填写问题或建议");
    if (!/^[0-9]{11}$/.test(phone)) return UIUtils.showCustomToast("请输入11位手机号");
    const sending = (now: boolean) => runInAction(() => (this.isSending = now));
    sending(true);
    let picture: Uint8Array | null = null;
    try {
      if (this.imagePath !== "") picture = await imagePicker.readAsJpeg(this.imagePath, pictureLongSide);
    } catch {
      sending(false);
      return UIUtils.showCustomToast("图片读取失败，请重新选择");
    }
    this.addSubscription(
      this._repo.feedback(content, phone, picture).listen(
        (result) => {
          sending(false);
          if (result.code !== "0") return;
          UIUtils.showCustomToast("感谢您的反馈");
          appNavigator.back();
        },
        () => sending(false),
      ),
    );
  }

  private _onContentChanged(text: string): void {
    this.countText = `${text.length}/${contentMaxLength}`;
  }
}
