import { pictureVariantWidths } from "@pinselo/protocol";
import sharp, { type Sharp } from "sharp";

export type VariantFormat = "avif" | "webp";
export type VariantWidth = (typeof pictureVariantWidths)[number];

export const variantMimeTypes: Record<VariantFormat, string> = { avif: "image/avif", webp: "image/webp" };

/** The asked width when it is one of the offered ones; a variant of any other width is never made. */
export function offeredWidth(asked: unknown): VariantWidth | null {
  if (typeof asked !== "string" || !/^[1-9][0-9]*$/.test(asked)) return null;
  return pictureVariantWidths.find((width) => width === Number(asked)) ?? null;
}

/**
 * AVIF when the client names it, else WebP when it names WebP or takes any image; null when it
 * takes neither (a `q=0` refuses a type).
 */
export function chosenFormat(accept: string | undefined): VariantFormat | null {
  const taken = new Set<string>();
  for (const part of (accept ?? "*/*").split(",")) {
    const [type, ...params] = part.split(";").map((piece) => piece.trim().toLowerCase());
    const q = params.find((param) => param.startsWith("q="));
    if (q && !(Number(q.slice(2)) > 0)) continue;
    taken.add(type);
  }
  if (taken.has("image/avif")) return "avif";
  if (taken.has("image/webp") || taken.has("image/*") || taken.has("*/*")) return "webp";
  return null;
}

export function variantName(original: string, width: VariantWidth, format: VariantFormat): string {
  return original.replace(/\.png$/, `.w${width}.${format}`);
}

export function allVariantNames(original: string): string[] {
  return pictureVariantWidths.flatMap((width) => (["avif", "webp"] as const).map((format) => variantName(original, width, format)));
}

// AVIF's default effort takes seconds for a large picture; this one is made on the first request.
const encoders: Record<VariantFormat, (image: Sharp) => Sharp> = {
  avif: (image) => image.avif({ quality: 50, effort: 2 }),
  webp: (image) => image.webp({ quality: 75 }),
};

/** The variant of a PNG, never wider than the original, carrying the XMP packet given. */
export function encodeVariant(png: Uint8Array, width: VariantWidth, format: VariantFormat, xmp: string): Promise<Buffer> {
  return encoders[format](sharp(png).resize({ width, withoutEnlargement: true }))
    .withXmp(xmp)
    .toBuffer();
}
