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
