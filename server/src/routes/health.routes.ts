import type { FastifyInstance } from "fastify";
import { ok } from "./envelope.ts";

export function registerHealthRoute(app: FastifyInstance): void {
  app.get("/healthz", () => ok("ok"));
}
