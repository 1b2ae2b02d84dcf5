import { downloadAddress, hiddenPaintingCodes, publicPageAddress, successMsg } from "@pinselo/protocol";
import { action, makeObservable, observable, runInAction } from "mobx";
import { createElement } from "react";
import { BaseController } from "../../../base/base_controller.ts";
import { navigationResults } from "../../../base/navigation_results.ts";
import { clipboard } from "../../../platform/clipboard.ts";
import { installedApp } from "../../../platform/offline/installed_app.ts";
import { appNavigator } from "../../../platform/navigation/navigator.ts";
import { gallery } from "../../../platform/gallery.ts";
import { inputSettleMs } from "../../../platform/navigation/navigator_view.tsx";
import { registry } from "../../../platform/navigation/registry.ts";
import { shareSheet } from "../../../platform/share_sheet.ts";
import { apiUrl } from "../../../request/api_url.ts";
import { getImage } from "../../../request/http_manager.ts";
import { PermissionUtil } from "../../../utils/permission_util.ts";
import { UIUtils } from "../../../utils/ui_utils.tsx";
import type { PaintingEntity } from "../entity/painting_entity.ts";
import { session } from "../../../session/session.ts";
import { DetailRepo } from "../model/detail_repo.ts";
import { RemovePaintingDialog } from "../view/remove_painting_dialog.tsx";
import { ReportPaintingDialog } from "../view/report_painting_dialog.tsx";

/** The shape's label, as the create screen names its three ratios. */
function ratioTextOf(width: number, height: number): string {
  if (width === height) return "方图";
  return height < width ? "横图" : "竖图";
}

function isPicture(contentType: unknown): boolean {
  return typeof contentType === "string" && contentType.startsWith("image/");
}

export const linkCopiedText = "链接已复制，快去分享吧";
export const shareFailedText = "分享失败，请稍后重试";

/** One painting: the large view, draw same, download, sharing, reporting it and, for the owner, deletion. */
export class DetailController extends BaseController {
  private _repo!: DetailRepo;
  painting!: PaintingEntity;
  isBigPicture = false;
  /** Non-empty for the user's own painting, which may be deleted. */
  userId = "";
  img = "";
  prompt = "--";
  style = "--";
  timestamp = -1;
  ratioText = "方图";
  /** A download is under way: another tap saves nothing more, and the button looks busy. */
  isDownloading = false;
  private _downloadTappedAt = -Infinity;
  /** A deletion is on its way: the delete button asks nothing more until it is answered. */
  isRemoving = false;
  private _sharing = false;
  /** Why the painting is no longer shown (taken down, under review), told when it was opened from a list read before; "" while it is. */
  goneText = "";
  private _reporting = false;

  constructor() {
    super();
    makeObservable<DetailController, "_fill">(this, {
      isBigPicture: observable,
      userId: observable,
      img: observable,
      prompt: observable,
      style: observable,
      ratioText: observable,
      isDownloading: observable,
      isRemoving: observable,
      goneText: observable,
      switchBigPicture: action,
      _fill: action,
    });
  }

  override onReady(): void {
    this._repo = registry.find(DetailRepo);
    const painting = appNavigator.argumentsOf("/detail");
    if (painting) this._fill(painting);
    if (this.timestamp >= 0) this._checkShown();
  }

  /** A list read before a take-down still shows the painting: the service says whether it is gone, and why. */
  private _checkShown(): void {
    this.addSubscription(
      this._repo.paintingState(this.timestamp).listen((result) => {
        if ((hiddenPaintingCodes as readonly (string | undefined)[]).includes(result.code))
          runInAction(() => (this.goneText = result.msg ?? ""));
      }),
    );
  }

  /** Reporting needs a login; a reason picked in the dialog sends it once. */
  showReportDialog(): void {
    const userId = session.userId;
    if (userId === "") {
      void appNavigator.toNamed("/loginWx");
      return;
    }
    void appNavigator.dialog(
      () =>
        createElement(ReportPaintingDialog, {
          onCancel: () => appNavigator.back(),
          onReason: (reason) => {
            appNavigator.back();
            this._report(userId, reason);
          },
        }),
      { barrierDismissible: true },
    );
  }

  private _report(userId: string, reason: string): void {
    if (this._reporting) return;
    this._reporting = true;
    this.addSubscription(
      this._repo.report(userId, this.timestamp, reason).listen((result) => {
        this._reporting = false;
        if (result.msg === successMsg) UIUtils.showCustomToast("举报已提交，我们会尽快处理");
      }),
    );
  }

  switchBigPicture(): void {
    this.isBigPicture = !this.isBigPicture;
  }

  /**
   * The create screen takes this page's place, so going back from it skips this page. Above the
   * create screen that painted it, that screen already holds its prompt, ratio and style: the page
   * goes back to it rather than stacking a second one.
   */
  drawSame(): void {
    if (appNavigator.routeBeneath === "/create") appNavigator.back();
    else void appNavigator.offNamed("/create", { arguments: this.painting });
  }

  /**
   * Saves the picture as it leaves the app, labelled, once per tap that finds none under way; a failed download, a
   * refusal or a failed save ends silently. A quick download is over before a double tap's
   * second tap, which is still the same wish: it saves nothing more.
   */
  async downloadPic(): Promise<void> {
    const tappedAt = Date.now();
    const sameIntent = tappedAt - this._downloadTappedAt < inputSettleMs;
    this._downloadTappedAt = tappedAt;
    if (this.img === "" || this.isDownloading || sameIntent) return;
    runInAction(() => (this.isDownloading = true));
    try {
      if (!(await this._savePicture())) return;
    } finally {
      runInAction(() => (this.isDownloading = false));
    }
    UIUtils.showCustomToast("下载成功!");
  }

  private async _savePicture(): Promise<boolean> {
    try {
      const bytes = await this._labelledPicture();
      if (!bytes) return false;
      if (!(await PermissionUtil.checkPermission())) return false;
      await gallery.saveImage(bytes, 100, `${Date.now()}.png`);
      return true;
    } catch {
      return false;
    }
  }

  /**
   * Shares the labelled picture as a file where the platform can; else (or when the browser will
   * not share it after all) copies the address of the painting's public page, which an own
   * painting's owner opens by sharing it. A second tap while one share runs does nothing.
   */
  async sharePic(): Promise<void> {
    if (this.img === "" || this._sharing) return;
    this._sharing = true;
    try {
      if (shareSheet.canShareFiles() && (await this._sharePicture())) return;
      await this._shareLink();
    } finally {
      this._sharing = false;
    }
  }

  /** False when the picture could not be handed over as a file, so the link goes instead. */
  private async _sharePicture(): Promise<boolean> {
    try {
      const bytes = await this._labelledPicture();
      if (!bytes) return false;
      await shareSheet.sharePicture(bytes, `${Date.now()}.png`, this.prompt);
      return true;
    } catch {
      return false;
    }
  }

  private async _shareLink(): Promise<void> {
    const link = publicPageAddress(this.img, apiUrl(""));
    if (link === null) return UIUtils.showCustomToast(shareFailedText);
    // The service has told of its refusal already.
    if (this.userId !== "" && !(await this._openPublicPage())) return;
    try {
      await clipboard.setText(link);
    } catch {
      return UIUtils.showCustomToast(shareFailedText);
    }
    UIUtils.showCustomToast(linkCopiedText);
  }

  private _openPublicPage(): Promise<boolean> {
    const reply = this._repo.sharePainting(this.userId, this.timestamp, this.prompt);
    return new Promise((resolve) => {
      this.addSubscription(
        reply.listen(
          (result) => resolve(result.msg === successMsg),
          () => resolve(false),
        ),
      );
    });
  }

  /** The picture's bytes in the form that leaves the app, with both AI-content labels; undefined when there is none. */
  private async _labelledPicture(): Promise<Uint8Array | undefined> {
    // An empty address would fetch the app's own page instead of a picture.
    if (this.img === "") return undefined;
    const response = await getImage(downloadAddress(this.img, apiUrl("")));
    // The service answers an unknown picture with an envelope, which is no picture either.
    if (response.data.length === 0 || !isPicture(response.headers["content-type"])) return undefined;
    return response.data;
  }

  /** Asks first; tapping outside or the back key deletes nothing. */
  showRemoveDialog(): void {
    if (this.isRemoving) return;
    void appNavigator.dialog(
      () =>
        createElement(RemovePaintingDialog, {
          onCancel: () => appNavigator.back(),
          onConfirm: () => {
            appNavigator.back();
            this._removePainting();
          },
        }),
      { barrierDismissible: true },
    );
  }

  private _removePainting(): void {
    if (this.isRemoving) return;
    runInAction(() => (this.isRemoving = true));
    const reply = this._repo.removePainting(this.userId, this.timestamp, this.prompt);
    const stop = () => runInAction(() => (this.isRemoving = false));
    this.addSubscription(
      reply.listen((result) => {
        if (result.msg !== successMsg) return stop();
        installedApp.forgetPicture(this.img);
        appNavigator.closeRoute(navigationResults.removePaintingSuccess);
      }, stop),
    );
  }

  private _fill(painting: PaintingEntity): void {
    this.painting = painting;
    this.img = painting.img?.trim() ?? "";
    this.prompt = painting.prompt ?? "";
    this.style = painting.style ?? "";
    this.userId = painting.userID ?? "";
    this.timestamp = painting.timestamp ?? -1;
    this.ratioText = ratioTextOf(painting.width, painting.height);
  }
}
