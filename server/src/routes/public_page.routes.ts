/*
 * Renders one painting as a standalone HTML page with Open Graph tags for link previews. The route
 * turns the id in the path into a picture name, looks the painting up, and sends either its page
 * or a short 404 page, both built by the same shell. That shell escapes only its title, so head
 * and body must reach it as finished markup.
 */
import { downloadAddress, publicPagePath } from "@pinselo/protocol";
import type { FastifyInstance } from "fastify";
import type { ListedPainting } from "../db/painting.repository.ts";
import { pageHeaders } from "./page_headers.ts";
import { pictureBase, pictureUrl, serviceBase } from "./records.ts";
import type { RouteContext } from "./route_context.ts";

const htmlEscapes: Record<string, string> = { "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" };
/**
 * Works in one pass, so the ampersands it writes are not escaped again: "<&" becomes "&lt;&amp;".
 * Quotes are covered because the results also go into attribute values.
 */
const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (character) => htmlEscapes[character]);

const style = `body{margin:0;background:#1d1c2f;color:#fff;font-family:system-ui,sans-serif}
main{max-width:480px;margin:0 auto;padding:16px}
figure{position:relative;margin:0}
img{display:block;width:100%;height:auto;border-radius:12px;background:#242536}
.mark{position:absolute;top:8px;right:8px;padding:2px 8px;border-radius:10px;background:rgba(41,42,43,.88);font-size:12px;line-height:18px}
h1{font-size:13px;font-weight:normal;opacity:.6;margin:20px 0 8px}
p{font-size:15px;line-height:1.5;margin:0 0 12px;white-space:pre-wrap;overflow-wrap:anywhere}
small{opacity:.4}`;

function page(title: string, head: string, body: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>${head}<style>${style}</style></head><body><main>${body}</main></body></html>`;
}

function paintingPage(painting: ListedPainting, picture: string, pageUrl: string, preview: string): string {
  const prompt = escapeHtml(painting.prompt);
  // A painting with an empty style is described with Pinselo in its place.
  const description = escapeHtml(`AI生成 · ${painting.style || "Pinselo"}`);
  const head = [
    `<meta property="og:type" content="website">`,
    `<meta property="og:site_name" content="Pinselo">`,
    `<meta property="og:title" content="${prompt}">`,
    `<meta property="og:description" content="${description}">`,
    `<meta property="og:url" content="${escapeHtml(pageUrl)}">`,
    `<meta property="og:image" content="${escapeHtml(preview)}">`,
    `<meta property="og:image:type" content="image/png">`,
    `<meta property="og:image:width" content="${painting.width}">`,
    `<meta property="og:image:height" content="${painting.height}">`,
    `<meta property="og:image:alt" content="${prompt}">`,
    `<meta name="twitter:card" content="summary_large_image">`,
  ].join("\n");
  const body = `<figure><img src="${escapeHtml(picture)}" width="${painting.width}" height="${painting.height}" alt="${prompt}"><span class="mark">AI生成</span></figure>
<h1>提示词</h1><p>${prompt}</p><small>${description}</small>`;
  // The prompt is passed raw, since page escapes the title; cutting it after escaping could split
  // an entity such as &amp; in two. The cut counts UTF-16 units and keeps at most 40.
  return page(`${painting.prompt.slice(0, 40)} · Pinselo`, head, body);
}

/** A painting's public page, for paintings in the feed or shared by their owner; 404 for any other. */
export function registerPublicPageRoutes(app: FastifyInstance, ctx: RouteContext): void {
  app.get<{ Params: { id: string } }>(publicPagePath(":id"), async (request, reply) => {
    const { id } = request.params;
    // Only an id of exactly 32 lowercase hex digits is looked up, with .png added; any other skips
    // the query and ends in the same 404 as an unknown one.
    const painting = /^[0-9a-f]{32}$/.test(id) ? await ctx.repos.paintings.withPublicPage(`${id}.png`) : undefined;
    const service = serviceBase(ctx.config, app.server);
    // Asked anew each time, so a painting deleted or taken down stops showing at once.
    reply
      .type("text/html; charset=utf-8")
      .headers(pageHeaders(ctx.config, pictureBase(ctx.config, app.server)).publicPage)
      .header("cache-control", "no-cache");
    // The type, policy and cache headers are already set above, so the 404 page carries them too.
    if (!painting) return reply.code(404).send(page("画作不存在 · Pinselo", "", "<p>画作不存在</p>"));
    const picture = pictureUrl(pictureBase(ctx.config, app.server), painting.picture);
    return reply.send(paintingPage(painting, picture, `${service}${publicPagePath(id)}`, downloadAddress(picture, service)));
  });
}
