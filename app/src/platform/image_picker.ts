import { downscaledJpeg } from "./downscaled_jpeg.ts";
import { facade } from "./facade.ts";

export interface PickedImage {
  /** An address the app can show the picture from. */
  path: string;
}

export interface ImagePicker {
  /** One picture from the gallery, or null when the user cancels. */
  pickImage(): Promise<PickedImage | null>;
  /** A picture this picker gave, as JPEG bytes at most `longSide` pixels on its long side. */
  readAsJpeg(path: string, longSide: number): Promise<Uint8Array>;
}

/**
 * The browser's file input. Each picked file is kept by the address it is shown from and read
 * from there directly: the content policy lets the page show a `blob:` address, never fetch one.
 */
function webImagePicker(): ImagePicker {
  const picked = new Map<string, File>();
  return {
    pickImage() {
      return new Promise((resolve) => {
        const input = document.createElement("input");
        input.type = "file";
        input.accept = "image/*";
        input.style.display = "none";
        const finish = (image: PickedImage | null) => {
          input.remove();
          resolve(image);
        };
        input.addEventListener("change", () => {
          const file = input.files?.[0];
          if (!file) return finish(null);
          const path = URL.createObjectURL(file);
          picked.set(path, file);
          finish({ path });
        });
        input.addEventListener("cancel", () => finish(null));
        document.body.appendChild(input);
        input.click();
      });
    },
    readAsJpeg(path, longSide) {
      const file = picked.get(path);
      if (!file) return Promise.reject(new Error(`image picker: ${path} was not picked here`));
      return downscaledJpeg(file, longSide);
    },
  };
}

export const imagePicker = facade<ImagePicker>(webImagePicker());
