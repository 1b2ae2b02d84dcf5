import { apiPaths, type PaintingJson } from "@pinselo/protocol";
import type { FastifyInstance } from "fastify";
import { z } from "zod";
import { randomPrompts } from "../seed/prompts.ts";
import { ok } from "./envelope.ts";
import { hotListJson, hotListRecord, paintingJson, paintingRecord, pictureBase } from "./records.ts";
import { bodySchema, pageFields, readEncrypted } from "./request_body.ts";
import type { RouteContext } from "./route_context.ts";
import { BriefCache } from "./brief_cache.ts";

const bannerSize = 6;
const randomSize = { width: 512, height: 768 };

const homeListBody = bodySchema(pageFields);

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
const feedPagesKept = 1000;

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

  const feedPages = new BriefCache<string>(feedLifetimeMs, feedPagesKept);
  // Every phone scrolling the feed asks this page after page: its requests are not logged one by one, its faults still are.
  app.post(apiPaths.homeList, { logLevel: "warn", config: { answer: hotListJson } }, async (request, reply) => {
    const { page_index, page_size } = readEncrypted(homeListBody, request.body, ctx.aes);
    const answer = await feedPages.get(`${page_index}/${page_size}`, async () => {
      const page = await ctx.repos.paintings.featuredPage(page_index * page_size, page_size);
      return JSON.stringify(ok(hotListRecord({ page_index, page_size }, page, pictureBase(ctx.config, app.server), null)));
    });
    return reply.type("application/json; charset=utf-8").send(answer);
  });
}
