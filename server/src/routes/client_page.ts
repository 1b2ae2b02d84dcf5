import { readFile } from "node:fs/promises";
import { promisify } from "node:util";
import { brotliCompress, constants as zlibConstants, gzip } from "node:zlib";
import { designWidthSizes, firstScreen, pictureVariantAddress, pictureVariantSrcset, type PaintingJson } from "@pinselo/protocol";
import { BriefCache } from "./brief_cache.ts";
import { ok } from "./envelope.ts";
import type { FeedAnswers } from "./feed_answers.ts";

export type PageEncoding = "br" | "gzip" | "identity";

/** As long as the feed's pages are kept: the page is made at most once a second. */
const pageLifetimeMs = 1000;
const compress: Record<Exclude<PageEncoding, "identity">, (text: string) => Promise<Buffer>> = {
  // A middle quality: the page is made anew every second it is asked for.
  br: (text) => promisify(brotliCompress)(text, { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 5 } }),
  gzip: (text) => promisify(gzip)(text),
};

/** The build marks whether it asks for display-sized variants, so the preloads ask for what the client will. */
const variantsMark = /<meta name="picture-variants" content="true"\s*\/?>/;

/**
 * The client's `index.html` as served at `/`: for a returning browser, with the banner list's
 * answer and the feed's first page in JSON blocks, so its feed starts without asking for them, and
 * preloads of the first screen's pictures, so they start with the page. Any other browser, and
 * `/index.html`, get the file itself, which is what the offline worker keeps, so its shell never
 * holds a feed that ages.
 */
export class ClientPage {
  private readonly pages = new BriefCache<Buffer | string>(pageLifetimeMs, 3);
  /** The page's text, made once for all its encodings. */
  private readonly texts = new BriefCache<string>(pageLifetimeMs, 1);

  constructor(
    /** Read anew each time the page is made, so a new build is served without a restart. */
    private readonly indexFile: string,
    private readonly feed: FeedAnswers,
  ) {}

  /** With the first screen's data and preloads, for a browser that has shown the feed before. */
  withFirstScreen(encoding: PageEncoding): Promise<Buffer | string> {
    return this.pages.get(encoding, async () => {
      const text = await this.texts.get("page", () => this.text());
      return encoding === "identity" ? text : compress[encoding](text);
    });
  }

  private async text(): Promise<string> {
    const [html, banners, firstPage] = await Promise.all([readFile(this.indexFile, "utf8"), this.feed.banners(), this.feed.page(0)]);
    const firstPageText = firstPage.answer.toString();
    const variants = variantsMark.test(html);
    const tiles = (JSON.parse(firstPageText) as { data: { list: PaintingJson[] } }).data.list.slice(0, firstScreen.firstRowTiles);
    const head = [
      ...banners.slice(0, 1).map((banner) => preload(banner, designWidthSizes(firstScreen.bannerCardWidth), variants)),
      ...tiles.map((tile) => preload(tile, designWidthSizes(firstScreen.tileWidth), variants)),
      ...banners.slice(0, 1).map((banner) => blurredPreload(banner, variants)),
      dataBlock(firstScreen.bannerBlockId, JSON.stringify(ok(banners))),
      dataBlock(firstScreen.firstPageBlockId, firstPageText),
    ].join("");
    return html.replace("</head>", `${head}</head>`);
  }
}

function preload({ img, width }: PaintingJson, sizes: string, variants: boolean): string {
  if (!img) return "";
  const srcset = variants ? pictureVariantSrcset(img, width) : "";
  const where = srcset ? `imagesrcset="${attribute(srcset)}" imagesizes="${sizes}"` : `href="${attribute(img)}"`;
  return `<link rel="preload" as="image" ${where} fetchpriority="high">`;
}

/** The blurred background's picture, after the sharp ones. */
function blurredPreload({ img }: PaintingJson, variants: boolean): string {
  if (!img) return "";
  const address = variants ? pictureVariantAddress(img, firstScreen.blurredPictureWidthPx) : img;
  return `<link rel="preload" as="image" href="${attribute(address)}">`;
}

/**
 * A JSON text in a block the browser never runs and nothing inside can close: `<`, `>` and `&`
 * (and the line separators older parsers take for line ends) appear only inside JSON strings, where
 * their `\u` escapes read back as the same text.
 */
export function dataBlock(id: string, json: string): string {
  const safe = json.replace(/[<>&\u2028\u2029]/g, (char) => `\\u${char.charCodeAt(0).toString(16).padStart(4, "0")}`);
  return `<script type="application/json" id="${id}">${safe}</script>`;
}

function attribute(text: string): string {
  return text.replace(/&/g, "&amp;").replace(/"/g, "&quot;").replace(/</g, "&lt;");
}
