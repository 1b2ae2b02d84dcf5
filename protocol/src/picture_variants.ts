/**
 * Display-sized variants of a painting's picture. The record's `img` stays the original's address
 * (`…/pictures/<name>.png`); a variant is the same address with `?w=<width>`, one of these widths
 * in device pixels, its format chosen by the request's `Accept`.
 */
export const pictureVariantWidths = [180, 360, 540, 720, 1080] as const;

const originalPicture = /\/pictures\/[^/?#]+\.png$/;

/**
 * The address of the smallest variant at least `widthPx` device pixels wide. The original's own
 * address for anything else: an address not of an original picture, a box not laid out yet, or a
 * box wider than every variant.
 */
export function pictureVariantAddress(img: string, widthPx: number): string {
  if (!originalPicture.test(img) || !(widthPx > 0)) return img;
  const width = pictureVariantWidths.find((offered) => offered >= widthPx);
  return width === undefined ? img : `${img}?w=${width}`;
}

/**
 * Every variant up to the smallest that holds the original, as a `srcset` (`… 540w`), so that the
 * browser picks one for its own screen, and a page's preload of the same set (`imagesrcset`) picks
 * the same. "" for an address not of an original picture.
 */
export function pictureVariantSrcset(img: string, pictureWidthPx: number | undefined): string {
  if (!originalPicture.test(img)) return "";
  const holding = pictureWidthPx && pictureWidthPx > 0 ? pictureVariantWidths.findIndex((offered) => offered >= pictureWidthPx) : -1;
  const offered = holding >= 0 ? pictureVariantWidths.slice(0, holding + 1) : pictureVariantWidths;
  return offered.map((width) => `${img}?w=${width} ${width}w`).join(", ");
}
