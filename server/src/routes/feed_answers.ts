import { listPageSize, type PaintingJson } from "@pinselo/protocol";
import { BriefCache } from "./brief_cache.ts";
import { ok } from "./envelope.ts";
import { hotListRecord, paintingRecord } from "./records.ts";
import type { RouteContext } from "./route_context.ts";

export const bannerSize = 6;
/** The feed is the same for everyone and busy: each page is read and serialised once a second at most. */
const feedLifetimeMs = 1000;
/** The pages kept, and so the deepest page answered: the feed shows no more than its first 10,000 paintings. */
export const maxFeedPages = 1000;

export interface FeedPage {
  total: number;
  /** The whole answer, serialised and encoded once rather than at every send. */
  answer: Buffer;
}

/**
 * The feed's public answers, read one way for the feed's own routes and for the page that carries
 * the first screen's share of them.
 */
export class FeedAnswers {
  private readonly pages = new BriefCache<FeedPage>(feedLifetimeMs, maxFeedPages);

  constructor(
    private readonly ctx: RouteContext,
    /** Asked at each read, since the port is known only once the service listens. */
    private readonly pictureBase: () => string,
  ) {}

  page(pageIndex: number): Promise<FeedPage> {
    return this.pages.get(String(pageIndex), async () => {
      const page = await this.ctx.repos.paintings.featuredPage(pageIndex * listPageSize, listPageSize);
      const answer = JSON.stringify(ok(hotListRecord({ page_index: pageIndex, page_size: listPageSize }, page, this.pictureBase(), null)));
      return { total: page.total, answer: Buffer.from(answer) };
    });
  }

  async banners(): Promise<PaintingJson[]> {
    const banners = await this.ctx.repos.paintings.shownBanners(bannerSize);
    const base = this.pictureBase();
    return banners.map((painting) => paintingRecord(painting, base));
  }
}
