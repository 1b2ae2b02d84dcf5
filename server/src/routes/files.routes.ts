import { existsSync } from "node:fs";
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import fastifyStatic from "@fastify/static";
import { policyPaths } from "@pinselo/protocol";
import type { FastifyInstance } from "fastify";
import { ok } from "./envelope.ts";
import { refusals } from "../domain/refusal.ts";
import type { Services } from "./services.ts";

const missingClientPage = `<!doctype html><html lang="zh-CN"><meta charset="utf-8"><title>Pinselo</title>
<p>The client is not built yet. Run <code>npm run build</code> (or <code>npm start</code>) at the repository root.</p></html>`;

/** Pictures, the policy pages, the built client and the health answer. */
export async function registerFileRoutes(app: FastifyInstance, services: Services): Promise<void> {
  app.get("/healthz", () => ok("ok"));

  app.get<{ Params: { name: string } }>("/pictures/:name", async (request, reply) => {
    const picture = await services.pictures.open(request.params.name);
    if (!picture) throw refusals.unknownPath();
    return reply
      .type("image/png")
      .header("content-length", picture.size)
      .header("cache-control", "public, max-age=31536000, immutable")
      .send(picture.stream);
  });

  for (const path of Object.values(policyPaths)) {
    app.get(path, async (_request, reply) => {
      let html: string;
      try {
        html = await readFile(join(services.config.pagesDir, path), "utf8");
      } catch {
        throw refusals.unknownPath();
      }
      return reply.type("text/html; charset=utf-8").send(html);
    });
  }

  if (existsSync(join(services.config.clientDir, "index.html"))) {
    await app.register(fastifyStatic, { root: services.config.clientDir, prefix: "/", index: "index.html" });
  } else {
    app.get("/", (_request, reply) => reply.type("text/html; charset=utf-8").send(missingClientPage));
  }
}
