import { clipboard } from "../platform/clipboard.ts";
import { UIUtils } from "./ui_utils.tsx";

export class FileUtil {
  /** A failed write rejects and shows nothing. */
  static async copy2Clipboard(text: string): Promise<void> {
    await clipboard.setText(text);
    UIUtils.showCustomToast("已复制");
  }
}
