/*
 * Answers the console's requests about accounts and feedback, for operators with the admin role
 * only. Each handler goes through the local `admin` helper before it touches the repositories or
 * the console service. Changes read their body first and then pass the admitted operator on as the
 * actor, together with the reason.
 */
import { consolePaths } from "@pinselo/protocol";
import type { FastifyInstance } from "fastify";
import { z } from "zod";
import { normalisePhone } from "../auth/phone_number.ts";
import { requireRole } from "../operators/console.service.ts";
import { refusals } from "../refusals/refusal.ts";
import { requireOperator } from "./console_caller.ts";
import { consoleUserJson, feedbackInboxItem, feedbackInboxJson, maskPhone } from "./console_records.ts";
import { ok, refused } from "./envelope.ts";
import { readPlain } from "./request_body.ts";
import type { RouteContext } from "./route_context.ts";

/**
 * Account ids are strings here, unlike the whole-number ids of feedback entries.
 */
const userChange = z.object({ id: z.string().min(1).max(64), reason: z.string().max(500).default("") });

/** Accounts (look-up, bans, unmasking a number) and the feedback inbox: for admins only. */
export function registerConsolePeopleRoutes(app: FastifyInstance, ctx: RouteContext): void {
  const { repos, services } = ctx;
  // The session is settled before the role, so someone not logged in is told that and not that a
  // role is missing. `change` must be true for POST routes: it is what makes the CSRF token
  // required.
  const admin = async (request: Parameters<typeof requireOperator>[0], change: boolean) => {
    const actor = await requireOperator(request, ctx, { change });
    requireRole(actor, "admin");
    return actor;
  };

  app.get(consolePaths.users, { config: { answer: z.array(consoleUserJson) } }, async (request) => {
    await admin(request, false);
    const parsed = z.object({ q: z.string().min(1).max(64) }).safeParse(request.query);
    if (!parsed.success) throw refusals.badParams();
    // One search field serves both look-ups: text that normalises to a phone number is searched as
    // a phone, anything else as an account id with the surrounding spaces removed.
    const phone = normalisePhone(parsed.data.q);
    const rows = await repos.consoleReads.findUsers(phone ? { phone } : { id: parsed.data.q.trim() });
    // The number leaves here masked; the full one has its own route below. A missing painting
    // count is shown as 0.
    return ok(
      rows.map((row) => ({
        id: row.id,
        phone: maskPhone(row.phone),
        name: row.name,
        banned: row.banned_at !== null,
        banReason: row.ban_reason,
        createdAt: Number(row.created_at),
        paintings: Number(row.paintings ?? 0),
      })),
    );
  });

  app.post(consolePaths.ban, { config: { answer: z.null() } }, async (request) => {
    const body = readPlain(userChange, request.body);
    await services.console.ban(await admin(request, true), body.id, body.reason);
    return ok(null);
  });

  app.post(consolePaths.unban, { config: { answer: z.null() } }, async (request) => {
    const body = readPlain(userChange, request.body);
    await services.console.unban(await admin(request, true), body.id, body.reason);
    return ok(null);
  });

  // Handled as a change although it answers with a value: it needs the CSRF token, and the
  // operator and reason go to the service with the request.
  app.post(consolePaths.unmask, { config: { answer: z.string() } }, async (request) => {
    const body = readPlain(userChange, request.body);
    return ok(await services.console.unmaskPhone(await admin(request, true), body.id, body.reason));
  });

  app.get(consolePaths.feedback, { config: { answer: z.array(feedbackInboxJson) } }, async (request) => {
    await admin(request, false);
    const parsed = z.object({ handled: z.enum(["1", "0"]).default("0") }).safeParse(request.query);
    if (!parsed.success) throw refusals.badParams();
    // Up to 100 entries, the unhandled ones unless `handled=1` is sent.
    return ok((await repos.feedback.inbox(parsed.data.handled === "1", 100)).map(feedbackInboxItem));
  });

  app.post(consolePaths.handleFeedback, { config: { answer: z.null() } }, async (request) => {
    const body = readPlain(z.object({ id: z.int(), reason: z.string().max(500).default("") }), request.body);
    await services.console.handleFeedback(await admin(request, true), body.id, body.reason);
    return ok(null);
  });

  app.get<{ Params: { id: string } }>(`${consolePaths.feedbackPicturePrefix}:id`, async (request, reply) => {
    await admin(request, false);
    // Only 1 to 12 digits reach the database, a range `Number` holds exactly. Text such as "12a"
    // skips the query and ends in the same 404 as an unknown entry or one without a picture.
    const feedback = /^\d{1,12}$/.test(request.params.id) ? await repos.feedback.byId(Number(request.params.id)) : undefined;
    if (!feedback?.picture) return reply.code(404).send(refused(refusals.badParams()));
    // The type comes from the stored row, with plain bytes as the fallback. `nosniff` stops the
    // browser from guessing another type from the content.
    return reply
      .type(feedback.picture_type ?? "application/octet-stream")
      .header("cache-control", "private, no-store")
      .header("x-content-type-options", "nosniff")
      .send(Buffer.from(feedback.picture));
  });
}
