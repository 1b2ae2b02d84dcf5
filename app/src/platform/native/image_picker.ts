import { Camera, MediaTypeSelection } from "@capacitor/camera";
import { downscaledJpeg } from "../downscaled_jpeg.ts";
import type { ImagePicker } from "../image_picker.ts";

export const photoLibraryPicker: ImagePicker = {
  async pickImage() {
    try {
      const { results } = await Camera.chooseFromGallery({ mediaType: MediaTypeSelection.Photo, limit: 1, includeMetadata: true });
      const path = results[0]?.webPath;
      return path ? { path } : null;
    } catch (error) {
      // The plugin reports a cancelled picker as a failure; either way nothing was picked.
      console.warn("image picker closed without a picture", error);
      return null;
    }
  },
  // The web view serves the gallery's files from its own origin, so they are read like any of its files.
  async readAsJpeg(path, longSide) {
    const response = await fetch(path);
    if (!response.ok) throw new Error(`image picker: cannot read ${path}`);
    return downscaledJpeg(await response.blob(), longSide);
  },
};
