import { fileURLToPath } from "node:url";
import { ESLint } from "eslint";
import tseslint from "typescript-eslint";
import { describe, expect, it } from "vitest";

// Each case is linted at its place in the service without being written there; such a file
// is in no TypeScript project, so the type-aware rules sit out.
const root = fileURLToPath(new URL("../../", import.meta.url));
const eslint = new ESLint({ cwd: root, overrideConfig: tseslint.configs.disableTypeChecked });

async function rulesBroken(filePath: string, text: string): Promise<string[]> {
  const [result] = await eslint.lintText(text, { filePath: `server/src/${filePath}` });
  expect(result.messages.filter((message) => message.fatal)).toEqual([]);
  return result.messages.map((message) => message.ruleId ?? "");
}

describe("the service's rooms", () => {
  it.each([
    [
      "a service importing the HTTP layer",
      "auth/peek.service.ts",
      'export { ok } from "../routes/envelope.ts";\n',
      "no-restricted-imports",
    ],
    ["a service importing Fastify", "jobs/peek.ts", 'export type { FastifyInstance } from "fastify";\n', "no-restricted-imports"],
    [
      "a repository importing the HTTP layer",
      "db/peek.repository.ts",
      'export { ok } from "../routes/envelope.ts";\n',
      "no-restricted-imports",
    ],
    ["a service importing the query builder", "auth/peek.service.ts", 'export type { Kysely } from "kysely";\n', "no-restricted-imports"],
    ["a route importing the query builder", "routes/peek.routes.ts", 'export { sql } from "kysely";\n', "no-restricted-imports"],
    [
      "a query outside db/",
      "seed/peek.ts",
      'export const rows = (db: any) => db.selectFrom("users").selectAll().execute();\n',
      "no-restricted-syntax",
    ],
    ["raw SQL outside db/", "jobs/peek.ts", "declare const sql: any;\nexport const now = sql`select 1`;\n", "no-restricted-syntax"],
    ["db/ importing the session service", "db/peek.repository.ts", 'export { bearerToken } from "../auth/session.service.ts";\n'],
    [
      "db/ importing the paintings service",
      "db/peek.repository.ts",
      'export { PaintingService } from "../paintings/painting.service.ts";\n',
    ],
    ["db/ importing a service of a room yet to come", "db/peek.ts", 'export * from "../billing/invoice.service.ts";\n'],
    ["storage/ importing a service's room", "storage/peek.ts", 'export { normalisePhone } from "../auth/phone_number.ts";\n'],
    ["paint/ importing the queue", "paint/peek.ts", 'export type { Job } from "../jobs/job.types.ts";\n'],
    ["paint/ importing the routes", "paint/peek.ts", 'export { pictureUrl } from "../routes/records.ts";\n'],
    ["net/ importing the wiring", "net/peek.ts", 'export { composeService } from "../composition.ts";\n'],
    [
      "db/ importing the word list's service",
      "db/peek.repository.ts",
      'export { WordListService } from "../moderation/word_list.service.ts";\n',
    ],
    [
      "storage/ importing the operators' room",
      "storage/peek.ts",
      'export { consoleLockout } from "../operators/operator_auth.service.ts";\n',
    ],
    ["metrics/ importing the settings", "metrics/peek.ts", 'export type { Config } from "../config/config.ts";\n'],
    ["refusals/ importing jobs/", "refusals/peek.ts", 'export type { JobQueue } from "../jobs/job_queue.ts";\n'],
    ["refusals/ importing the settings", "refusals/peek.ts", 'export type { Config } from "../config/config.ts";\n'],
    ["config/ importing a painter adapter", "config/peek.ts", 'export { nearestSize } from "../paint/openai_painter.ts";\n'],
    ["config/ importing the picture storage", "config/peek.ts", 'export { S3Objects } from "../storage/s3_objects.ts";\n'],
  ])("refuses %s", async (_case, filePath, text, rule = "no-restricted-imports") => {
    expect(await rulesBroken(filePath, text)).toContain(rule);
  });

  it.each([
    [
      "a repository querying",
      "db/peek.repository.ts",
      'import { sql } from "kysely";\nexport const rows = (db: any) => db.selectFrom("users").selectAll().execute();\nexport const now = sql`select 1`;\n',
    ],
    ["a route reading the refusal table", "routes/peek.routes.ts", 'export { refusals } from "../refusals/refusal.ts";\n'],
    ["a service reading the refusal table", "auth/peek.service.ts", 'export { refusals } from "../refusals/refusal.ts";\n'],
    ["a painter reading its settings", "paint/peek.ts", 'export type { PainterSettings } from "../config/painter_settings.ts";\n'],
    ["a repository using another", "db/peek.repository.ts", 'export type { PaintingPage } from "./painting.repository.ts";\n'],
    ["the settings reading their own room", "config/peek.ts", 'export { text } from "./env.ts";\n'],
  ])("allows %s", async (_case, filePath, text) => {
    const broken = await rulesBroken(filePath, text);
    expect(broken.filter((rule) => rule.startsWith("no-restricted-"))).toEqual([]);
  });
});
