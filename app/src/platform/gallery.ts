import { facade } from "./facade.ts";

export interface Gallery {
  /** Saves a picture; `quality` is 1–100 for formats that are re-encoded. */
  saveImage(bytes: Uint8Array, quality: number, name: string): Promise<void>;
}

// A browser has no gallery: the picture is handed to the browser as a download.
const webGallery: Gallery = {
  saveImage(bytes, _quality, name) {
    const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: "image/png" }));
    const link = document.createElement("a");
    link.href = url;
    link.download = name;
    link.style.display = "none";
    document.body.appendChild(link);
    link.click();
    link.remove();
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
    return Promise.resolve();
  },
};

export const gallery = facade<Gallery>(webGallery);
