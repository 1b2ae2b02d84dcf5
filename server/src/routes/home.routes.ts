import { apiPaths, listPageSize, type PaintingJson } from "@pinselo/protocol";
import type { FastifyInstance } from "fastify";
import { z } from "zod";
import { randomPrompts } from "../seed/prompts.ts";
import { ok } from "./envelope.ts";
import { hotListJson, hotListRecord, paintingJson, paintingRecord, pictureBase } from "./records.ts";
import { readEncryptedPageIndex } from "./request_body.ts";
import type { RouteContext } from "./route_context.ts";
import { BriefCache } from "./brief_cache.ts";

const bannerSize = 6;
const randomSize = { width: 512, height: 768 };

/** A prompt to start from: a painting record with nothing painted yet. */
const randomInputAnswer = z.strictObject({
  prompt: z.string().min(1),
  width: z.literal(randomSize.width),
  height: z.literal(randomSize.height),
  style: z.literal(""),
  img: z.literal(""),
  name: z.literal(""),
  wechat_nickname: z.literal(""),
  timestamp: z.null(),
}) satisfies z.ZodType<PaintingJson>;
const bannerAnswer = z.array(paintingJson).max(bannerSize);
/** The feed is the same for everyone and busy: each page is read and serialised once a second at most. */
const feedLifetimeMs = 1000;
/** The pages kept, and so the deepest page answered: the feed shows no more than its first 10,000 paintings. */
const maxFeedPages = 1000;

interface FeedPage {
  total: number;
  /** The whole answer, serialised and encoded once rather than at every send. */
  answer: Buffer;
}

export function registerHomeRoutes(app: FastifyInstance, ctx: RouteContext): void {
  app.get(apiPaths.randomInput, { config: { answer: randomInputAnswer } }, () => {
    const prompt = randomPrompts[Math.floor(Math.random() * randomPrompts.length)];
    const record: PaintingJson = {
      prompt,
      width: randomSize.width,
      height: randomSize.height,
      style: "",
      img: "",
      name: "",
      wechat_nickname: "",
      timestamp: null,
    };
    return ok(record);
  });

  app.get(apiPaths.banner, { config: { answer: bannerAnswer } }, async () => {
    const banners = await ctx.repos.paintings.shownBanners(bannerSize);
    const base = pictureBase(ctx.config, app.server);
    return ok(banners.map((painting) => paintingRecord(painting, base)));
  });

  const feedPages = new BriefCache<FeedPage>(feedLifetimeMs, maxFeedPages);
  const readPage = (pageIndex: number) => async (): Promise<FeedPage> => {
    const page = await ctx.repos.paintings.featuredPage(pageIndex * listPageSize, listPageSize);
    const answer = JSON.stringify(
      ok(hotListRecord({ page_index: pageIndex, page_size: listPageSize }, page, pictureBase(ctx.config, app.server), null)),
    );
    return { total: page.total, answer: Buffer.from(answer) };
  };
  // Every phone scrolling the feed asks this page after page: its requests are not logged one by one, its faults still are.
  app.post(apiPaths.homeList, { logLevel: "warn", config: { answer: hotListJson } }, async (request, reply) => {
    // Only the pages the client asks are kept, so a request of any other size or index cannot push them out.
    const page_index = readEncryptedPageIndex(request.body, ctx.aes, listPageSize);
    const first = await feedPages.get("0", readPage(0));
    let answer: Buffer | string = first.answer;
    if (page_index > 0) {
      answer =
        page_index * listPageSize < first.total && page_index < maxFeedPages
          ? (await feedPages.get(String(page_index), readPage(page_index))).answer
          : // Past the end: the total of the first page says so, without a read.
            JSON.stringify(ok(hotListRecord({ page_index, page_size: listPageSize }, { items: [], total: first.total }, "", null)));
    }
    return reply.type("application/json; charset=utf-8").send(answer);
  });
}
