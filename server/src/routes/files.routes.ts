import { existsSync } from "node:fs";
import { readFile } from "node:fs/promises";
import { join, sep } from "node:path";
import { Negotiator } from "@fastify/accept-negotiator";
import fastifyStatic from "@fastify/static";
import { firstScreen, policyPaths } from "@pinselo/protocol";
import type { FastifyInstance } from "fastify";
import { ClientPage, type PageEncoding } from "./client_page.ts";
import { refused } from "./envelope.ts";
import type { FeedAnswers } from "./feed_answers.ts";
import { refusals } from "../refusals/refusal.ts";
import { pageHeaders } from "./page_headers.ts";
import { pictureBase } from "./records.ts";
import type { RouteContext } from "./route_context.ts";
import { isPictureName } from "../storage/picture_store.ts";
import { chosenFormat, offeredWidth, variantMimeTypes, type VariantFormat, type VariantWidth } from "../storage/picture_variants.ts";

/** Users' own paintings may be deleted, so only the user's own client keeps them, and not for long. */
const userPictureCache = "private, max-age=86400";
const housePictureCache = "public, max-age=31536000, immutable";
const hashedFileCache = housePictureCache;

const missingClientPage = `<!doctype html><html lang="zh-CN"><meta charset="utf-8"><title>Pinselo</title>
<p>The client is not built yet. Run <code>npm run build</code> (or <code>npm start</code>) at the repository root.</p></html>`;

const pageEncodings = new Negotiator<PageEncoding>({ supportedValues: ["br", "gzip"] });

/** Pictures, the policy pages and the built client. */
export async function registerFileRoutes(app: FastifyInstance, ctx: RouteContext, feed: FeedAnswers): Promise<void> {
  // Asked at each page, since the port is known only once the service listens.
  const headers = () => pageHeaders(ctx.config, pictureBase(ctx.config, app.server));
  // `?w=<width>` asks for a display-sized variant in the format `Accept` prefers; `?download=1` for
  // the form that leaves the app, with the visible AI-content mark; without either, the original.
  app.get<{ Params: { name: string }; Querystring: { w?: unknown; download?: unknown } }>(
    "/pictures/:name",
    {
      // A store that fails (a bucket out of reach) answers a real error status, never a picture's 200.
      errorHandler: (error, request, reply) => {
        ctx.metrics.pictureStoreErrors.inc({ operation: "read" });
        request.log.error({ err: error }, "picture not read");
        return reply.code(500).send(refused(refusals.internal()));
      },
    },
    async (request, reply) => {
      const { name } = request.params;
      const download = request.query.download !== undefined;
      if (download && (request.query.download !== "1" || request.query.w !== undefined)) {
        return reply.code(400).send(refused(refusals.badParams()));
      }
      let variant: { width: VariantWidth; format: VariantFormat } | null = null;
      if (request.query.w !== undefined) {
        // Added to what is there: the CORS plugin's `Origin`, since the allowed origin differs per caller too.
        const vary = reply.getHeader("vary");
        reply.header("vary", vary ? `${String(vary)}, Accept` : "Accept");
        const width = offeredWidth(request.query.w);
        if (width === null) return reply.code(400).send(refused(refusals.badParams()));
        const format = chosenFormat(request.headers.accept);
        if (format === null) return reply.code(406).send(refused(refusals.badParams()));
        variant = { width, format };
      }
      // A real 404, so that a download never takes the envelope for the picture.
      const missing = () => reply.code(404).send(refused(refusals.unknownPainting()));
      if (!isPictureName(name)) return missing();
      const owner = await ctx.repos.paintings.ownerOfPicture(name);
      // Taken down, or held for review: gone for everyone but the operators, who see it through the console.
      if (owner && !owner.visible) return reply.code(404).send(refused(refusals.unknownPainting()));
      // Only what a painting or a style shows is served: a deleted painting's picture may still wait in the store for its removal.
      const shown = owner !== undefined || (await ctx.repos.styles.showsPicture(name));
      const picture = !shown
        ? null
        : download
          ? await ctx.pictures.openDownload(name)
          : variant
            ? await ctx.pictures.openVariant(name, variant.width, variant.format)
            : await ctx.pictures.open(name);
      if (!picture) return missing();
      if (download) reply.header("content-disposition", `attachment; filename="${name}"`);
      const cache = owner?.user_id && owner.featured_at === null ? userPictureCache : housePictureCache;
      return reply
        .type(variant ? variantMimeTypes[variant.format] : "image/png")
        .header("content-length", picture.size)
        .header("cache-control", cache)
        .send(picture.stream);
    },
  );

  for (const path of Object.values(policyPaths)) {
    app.get(path, async (_request, reply) => {
      let html: string;
      try {
        html = await readFile(join(ctx.config.pagesDir, path), "utf8");
      } catch {
        throw refusals.unknownPath();
      }
      return reply.type("text/html; charset=utf-8").headers(headers().policyPage).send(html);
    });
  }

  const indexFile = join(ctx.config.clientDir, "index.html");
  if (existsSync(indexFile)) {
    const page = new ClientPage(indexFile, feed);
    app.get("/", async (request, reply) => {
      reply.header("vary", "accept-encoding, cookie");
      if (request.cookies[firstScreen.returningCookie] === undefined) return reply.sendFile("index.html");
      let answer: Buffer | string;
      const encoding = pageEncodings.negotiate(request.headers["accept-encoding"] ?? "") ?? "identity";
      try {
        answer = await page.withFirstScreen(encoding);
      } catch (error) {
        // The feed out of reach (the database away): the app still opens, and asks for it.
        request.log.warn({ err: error }, "the page went without the feed");
        return reply.sendFile("index.html");
      }
      // Made anew each time: the feed it holds ages, so no cache may answer for it.
      reply.headers(headers().client).type("text/html; charset=utf-8").header("cache-control", "no-cache");
      if (encoding !== "identity") reply.header("content-encoding", encoding);
      return reply.send(answer);
    });
    const hashedAssets = join(ctx.config.clientDir, "assets") + sep;
    // The build leaves `.br` and `.gz` copies beside each text file. Files under `assets/` carry
    // their content's hash in the name, so they never change; the page and the worker are asked anew.
    await app.register(fastifyStatic, {
      root: ctx.config.clientDir,
      prefix: "/",
      index: ["index.html"],
      preCompressed: true,
      setHeaders: (reply, path) => {
        reply.headers(headers().client);
        if (path.startsWith(hashedAssets)) reply.header("cache-control", hashedFileCache);
      },
    });
  } else {
    app.get("/", (_request, reply) => reply.type("text/html; charset=utf-8").headers(headers().client).send(missingClientPage));
  }
}
