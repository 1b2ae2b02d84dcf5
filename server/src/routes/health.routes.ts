import type { FastifyInstance } from "fastify";
import { z } from "zod";
import { ok } from "./envelope.ts";

export function registerHealthRoute(app: FastifyInstance): void {
  app.get("/healthz", { config: { answer: z.literal("ok") } }, () => ok("ok"));
}
