/**
 * What the feed's first screen shows, for the client that draws it and the service that sends its
 * data and the preloads of its pictures with the page. Widths in design units: the app column's
 * width / 360, the column being the window up to 480 px.
 */
export const firstScreen = {
  /** The banner cards' width. */
  bannerCardWidth: 252,
  /** A grid tile's width: two columns, 11 of margin at each side and 8 between. */
  tileWidth: (360 - 11 - 11 - 8) / 2,
  /** The tiles of the grid's first row, whose pictures come first. */
  firstRowTiles: 2,
  /** The blurred background's picture, in device pixels: blurred, the smallest variant looks the same as the original. */
  blurredPictureWidthPx: 180,
  /** The ids of the page's data blocks: the banner list's answer and the feed's first page's. */
  bannerBlockId: "first-screen-banner",
  firstPageBlockId: "first-screen-page",
  /**
   * The cookie a browser that has shown the feed before carries (set at each launch with the terms
   * accepted): only its page gets the feed's data and pictures, which a first launch, still to show
   * the terms, would only wait behind.
   */
  returningCookie: "pinselo_returning",
} as const;

/** A `sizes` value for a box this many design units wide. */
export function designWidthSizes(designUnits: number): string {
  return `calc(min(100vw, 480px) * ${designUnits} / 360)`;
}
