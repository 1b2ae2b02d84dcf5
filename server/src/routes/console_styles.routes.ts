/*
 * Lets console admins list the styles and change the wording of one. Both routes go through the
 * same check, which first finds the operator and then requires the admin role. The list gives each
 * style's version, and a change sends a version back beside the name, the new words and a reason,
 * all handed to updateStyle.
 */
import { consolePaths, type ConsoleStyleJson } from "@pinselo/protocol";
import type { FastifyInstance } from "fastify";
import { z } from "zod";
import { requireRole } from "../operators/console.service.ts";
import { requireOperator } from "./console_caller.ts";
import { consolePictureUrl } from "./console_records.ts";
import { ok } from "./envelope.ts";
import { readPlain } from "./request_body.ts";
import type { RouteContext } from "./route_context.ts";

const styleJson = z.strictObject({
  name: z.string(),
  icon: z.string().nullable(),
  iconPrompt: z.string(),
  promptWords: z.string(),
  negativePrompt: z.string(),
  version: z.int(),
  updatedAt: z.int(),
}) satisfies z.ZodType<ConsoleStyleJson>;

const words = z.string().max(1000);
const styleChange = z.object({
  name: z.string().min(1).max(100),
  version: z.int(),
  iconPrompt: words,
  promptWords: words,
  negativePrompt: words,
  reason: z.string().max(500).default(""),
});

/** The styles the create screen offers, and the words each adds to an engine's prompt: for admins. */
export function registerConsoleStyleRoutes(app: FastifyInstance, ctx: RouteContext): void {
  // Hands back the operator, whom the update passes on as its actor.
  const admin = async (request: Parameters<typeof requireOperator>[0], change: boolean) => {
    const actor = await requireOperator(request, ctx, { change });
    requireRole(actor, "admin");
    return actor;
  };

  app.get(consolePaths.styles, { config: { answer: z.array(styleJson) } }, async (request) => {
    await admin(request, false);
    const styles = await ctx.repos.styles.all();
    // updatedAt goes through Number because the schema wants an integer number; a style without a
    // picture gets a null icon instead of an address.
    return ok<ConsoleStyleJson[]>(
      styles.map((style) => ({
        name: style.name,
        icon: style.picture === null ? null : consolePictureUrl(style.picture),
        iconPrompt: style.iconPrompt,
        promptWords: style.promptWords,
        negativePrompt: style.negativePrompt,
        version: style.version,
        updatedAt: Number(style.updatedAt),
      })),
    );
  });

  app.post(consolePaths.styles, { config: { answer: z.null() } }, async (request) => {
    const body = readPlain(styleChange, request.body);
    const { name, version, reason, ...change } = body;
    // The admin check is awaited among the arguments, so updateStyle is not called when it throws.
    await ctx.services.console.updateStyle(await admin(request, true), name, change, version, reason);
    return ok(null);
  });
}
