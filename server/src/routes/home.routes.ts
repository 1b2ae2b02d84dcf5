import { apiPaths, listPageSize, type PaintingJson } from "@pinselo/protocol";
import type { FastifyInstance } from "fastify";
import { z } from "zod";
import { randomPrompts } from "../seed/prompts.ts";
import { ok } from "./envelope.ts";
import { hotListJson, hotListRecord, paintingJson } from "./records.ts";
import { readEncryptedPageIndex } from "./request_body.ts";
import type { RouteContext } from "./route_context.ts";
import { bannerSize, type FeedAnswers, maxFeedPages } from "./feed_answers.ts";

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

export function registerHomeRoutes(app: FastifyInstance, ctx: RouteContext, feed: FeedAnswers): void {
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

  app.get(apiPaths.banner, { config: { answer: bannerAnswer } }, async () => ok(await feed.banners()));

  // Every phone scrolling the feed asks this page after page: its requests are not logged one by one, its faults still are.
  app.post(apiPaths.homeList, { logLevel: "warn", config: { answer: hotListJson } }, async (request, reply) => {
    // Only the pages the client asks are kept, so a request of any other size or index cannot push them out.
    const page_index = readEncryptedPageIndex(request.body, ctx.aes, listPageSize);
    const first = await feed.page(0);
    let answer: Buffer | string = first.answer;
    if (page_index > 0) {
      answer =
        page_index * listPageSize < first.total && page_index < maxFeedPages
          ? (await feed.page(page_index)).answer
          : // Past the end: the total of the first page says so, without a read.
            JSON.stringify(ok(hotListRecord({ page_index, page_size: listPageSize }, { items: [], total: first.total }, "", null)));
    }
    return reply.type("application/json; charset=utf-8").send(answer);
  });
}
