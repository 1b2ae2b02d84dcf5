import { facade } from "./facade.ts";

export interface PickedImage {
  /** An address the app can show the picture from. */
  path: string;
}

export interface ImagePicker {
  /** One picture from the gallery, or null when the user cancels. */
  pickImage(): Promise<PickedImage | null>;
  /** The bytes of a picture this picker gave. */
  readImage(path: string): Promise<Uint8Array>;
}

const webImagePicker: ImagePicker = {
  pickImage() {
    return new Promise((resolve) => {
      const input = document.createElement("input");
      input.type = "file";
      input.accept = "image/*";
      input.style.display = "none";
      const finish = (picked: PickedImage | null) => {
        input.remove();
        resolve(picked);
      };
      input.addEventListener("change", () => {
        const file = input.files?.[0];
        finish(file ? { path: URL.createObjectURL(file) } : null);
      });
      input.addEventListener("cancel", () => finish(null));
      document.body.appendChild(input);
      input.click();
    });
  },
  readImage: readPickedImage,
};

/** Both pickers hand out addresses the web view can fetch. */
export async function readPickedImage(path: string): Promise<Uint8Array> {
  const response = await fetch(path);
  if (!response.ok) throw new Error(`image picker: cannot read ${path}`);
  return new Uint8Array(await response.arrayBuffer());
}

export const imagePicker = facade<ImagePicker>(webImagePicker);
