import { Directory, Filesystem } from "@capacitor/filesystem";
import { Share } from "@capacitor/share";
import type { ShareSheet } from "../share_sheet.ts";
import { base64 } from "./base64.ts";

/** Android's share sheet, given the picture as a file in the app's cache. */
export const androidShareSheet: ShareSheet = {
  canShareFiles: () => true,
  async sharePicture(bytes, name, title) {
    const { uri } = await Filesystem.writeFile({
      path: `shared/${name}`,
      data: base64(bytes),
      directory: Directory.Cache,
      recursive: true,
    });
    try {
      await Share.share({ title, files: [uri], dialogTitle: title });
      return true;
    } catch (error) {
      // The plugin rejects with this message when the user closes the sheet.
      if (error instanceof Error && /cancel/i.test(error.message)) return false;
      throw error;
    }
  },
};
