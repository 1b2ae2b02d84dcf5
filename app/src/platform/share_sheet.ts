import { facade } from "./facade.ts";

/** Hands a picture to another app the user picks. */
export interface ShareSheet {
  /** Whether a picture file can be shared here at all; where not, the caller shares a link instead. */
  canShareFiles(): boolean;
  /** Resolves false when the user closes the sheet without sharing; rejects when sharing failed. */
  sharePicture(bytes: Uint8Array, name: string, title: string): Promise<boolean>;
}

function pictureFile(bytes: Uint8Array, name: string): File {
  return new File([bytes as Uint8Array<ArrayBuffer>], name, { type: "image/png" });
}

// The Web Share API; a browser without it, or one that shares no files, gets the link instead.
const webShareSheet: ShareSheet = {
  canShareFiles() {
    return typeof navigator.canShare === "function" && navigator.canShare({ files: [pictureFile(new Uint8Array(), "probe.png")] });
  },
  async sharePicture(bytes, name, title) {
    try {
      await navigator.share({ files: [pictureFile(bytes, name)], title });
      return true;
    } catch (error) {
      if (error instanceof DOMException && error.name === "AbortError") return false;
      throw error;
    }
  },
};

export const shareSheet = facade<ShareSheet>(webShareSheet);
