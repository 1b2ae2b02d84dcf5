/*
 * Serves the operator console's built files under `/admin/` with strict page headers, or a short
 * notice when there is no build. Which of the two is decided once, while the routes are
 * registered.
 */
import { existsSync } from "node:fs";
import { join } from "node:path";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance } from "fastify";
import type { RouteContext } from "./route_context.ts";

// The console's own page rules: its scripts and styles from itself only, never framed.
const consoleHeaders = {
  "content-security-policy":
    "default-src 'self'; img-src 'self' data: blob:; style-src 'self' 'unsafe-inline'; frame-ancestors 'none'; base-uri 'none'; form-action 'self'",
  "x-frame-options": "DENY",
  "referrer-policy": "no-referrer",
  "x-content-type-options": "nosniff",
  "cache-control": "no-cache",
};

const missingConsolePage = `<!doctype html><html lang="zh-CN"><meta charset="utf-8"><title>Pinselo 控制台</title>
<p>The console is not built yet. Run <code>npm run build</code> at the repository root.</p></html>`;

/** The operator console's client at `/admin/`. */
export async function registerConsoleClient(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  const dir = ctx.config.consoleDir;
  app.get("/admin", (_request, reply) => reply.redirect("/admin/"));
  // Looked up at registration only, so a console built while the server runs is served after the
  // next start.
  if (!existsSync(join(dir, "index.html"))) {
    app.get("/admin/", (_request, reply) => reply.type("text/html; charset=utf-8").headers(consoleHeaders).send(missingConsolePage));
    return;
  }
  // `decorateReply: false` leaves `reply.sendFile` alone: Fastify refuses to add the same
  // decorator twice, so two static registrations in one app cannot both do it.
  await app.register(fastifyStatic, {
    root: dir,
    prefix: "/admin/",
    decorateReply: false,
    index: ["index.html"],
    setHeaders: (reply) => {
      reply.headers(consoleHeaders);
    },
  });
}
