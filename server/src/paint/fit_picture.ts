import sharp from "sharp";
import { EngineFault } from "./engine_failure.ts";
import type { PictureSize } from "../config/painter_settings.ts";

/**
 * The engine's picture (any format sharp reads) as a PNG of exactly the asked size: scaled to
 * cover it and cropped in the centre. Decoding it whole also proves it is a picture.
 */
export async function fitPicture(bytes: Uint8Array, { width, height }: PictureSize): Promise<Uint8Array> {
  try {
    return new Uint8Array(await sharp(bytes).resize(width, height, { fit: "cover" }).png().toBuffer());
  } catch (error) {
    throw new EngineFault("bad-answer", "painting engine answered with something that is not a picture", { cause: error });
  }
}
