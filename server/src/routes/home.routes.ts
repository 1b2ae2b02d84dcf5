import { apiPaths, type PaintingJson } from "@pinselo/protocol";
import type { FastifyInstance } from "fastify";
import { randomPrompts } from "../seed/prompts.ts";
import { ok } from "./envelope.ts";
import { hotListRecord, paintingRecord, pictureBase } from "./records.ts";
import { bodySchema, pageFields, readEncrypted } from "./request_body.ts";
import type { Services } from "./services.ts";

const bannerSize = 6;
const randomSize = { width: 512, height: 768 };

const homeListBody = bodySchema(pageFields);

export function registerHomeRoutes(app: FastifyInstance, services: Services): void {
  app.get(apiPaths.randomInput, () => {
    const prompt = randomPrompts[Math.floor(Math.random() * randomPrompts.length)];
    const record: PaintingJson = {
      prompt, width: randomSize.width, height: randomSize.height, style: "", img: "", name: "", wechat_nickname: "", timestamp: null,
    };
    return ok(record);
  });

  app.get(apiPaths.banner, async () => {
    const page = await services.paintings.featuredPage(0, bannerSize);
    const base = pictureBase(services.config, app.server);
    return ok(page.items.map((painting) => paintingRecord(painting, base)));
  });

  app.post(apiPaths.homeList, async (request) => {
    const body = readEncrypted(homeListBody, request.body, services.aes);
    const page = await services.paintings.featuredPage(body.page_index * body.page_size, body.page_size);
    return ok(hotListRecord(body, page, pictureBase(services.config, app.server), null));
  });
}
