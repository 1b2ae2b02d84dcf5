import { Camera, MediaTypeSelection } from "@capacitor/camera";
import { readPickedImage, type ImagePicker } from "../image_picker.ts";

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
  readImage: readPickedImage,
};
