import sharp from "sharp";
import { refusals } from "../refusals/refusal.ts";

/** What is kept of a feedback picture: a copy made from its pixels alone. */
export interface KeptPicture {
  bytes: Uint8Array;
  type: "image/png" | "image/jpeg";
}

/** More pixels than any phone's photo that fits the size limit: beyond it the picture is a decompression bomb. */
const maxInputPixels = 25_000_000;
/** The longest side of the kept copy. */
const maxKeptEdge = 2048;

const signatures = [
  { type: "image/png", format: "png", bytes: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a] },
  { type: "image/jpeg", format: "jpeg", bytes: [0xff, 0xd8, 0xff] },
] as const;
/** The chunk that ends every PNG: its length, "IEND" and its CRC. */
const pngEnd = [0, 0, 0, 0, 0x49, 0x45, 0x4e, 0x44, 0xae, 0x42, 0x60, 0x82];

function startsWith(bytes: Uint8Array, start: readonly number[]): boolean {
  return bytes.length > start.length && start.every((byte, i) => bytes[i] === byte);
}

/**
 * Decodes a PNG or JPEG and encodes it again, turned upright, without its metadata, at most
 * `maxKeptEdge` on its longest side; what is stored is never the bytes that were sent. Refuses
 * anything that does not decode as the type its first bytes claim, a PNG carrying anything after
 * its end (a file that is a picture and something else), and a picture of too many pixels. A JPEG
 * may carry more after its end, as phones' motion photos do (a video): the copy leaves it behind.
 */
export async function keptPicture(bytes: Uint8Array): Promise<KeptPicture> {
  const claimed = signatures.find((signature) => startsWith(bytes, signature.bytes));
  if (!claimed) throw refusals.notAPicture();
  if (claimed.format === "png" && !pngEnd.every((byte, i) => bytes[bytes.length - pngEnd.length + i] === byte)) {
    throw refusals.notAPicture();
  }
  try {
    const image = sharp(bytes, { limitInputPixels: maxInputPixels });
    if ((await image.metadata()).format !== claimed.format) throw refusals.notAPicture();
    const upright = image.rotate().resize({ width: maxKeptEdge, height: maxKeptEdge, fit: "inside", withoutEnlargement: true });
    const copy = claimed.format === "png" ? upright.png() : upright.jpeg({ quality: 85 });
    return { bytes: new Uint8Array(await copy.toBuffer()), type: claimed.type };
  } catch {
    // A picture the decoder cannot read, or one over the pixel limit.
    throw refusals.notAPicture();
  }
}
