/*
 * Serves an operator's console session over four routes: login, reading the current operator,
 * logout and password change. Login trades name, password and TOTP code for a token kept in the
 * console cookie, and the other routes find their session by passing the request to
 * requireOperator. Login and reading both set the cookie for the full session length, while logout
 * and a password change replace it with an empty one of zero seconds.
 */
import { type ConsoleMeJson, consolePaths } from "@pinselo/protocol";
import type { FastifyInstance } from "fastify";
import { z } from "zod";
import { refusals } from "../refusals/refusal.ts";
import { consoleToken, requireOperator, setConsoleCookie } from "./console_caller.ts";
import { ok } from "./envelope.ts";
import { perAddressPerMinute } from "./rate_limits.ts";
import { readPlain } from "./request_body.ts";
import type { RouteContext } from "./route_context.ts";

/**
 * An omitted totp becomes an empty string, so login is still called with three strings.
 */
const loginBody = z.object({ name: z.string().min(1).max(64), password: z.string().max(256), totp: z.string().max(16).default("") });
const passwordBody = z.object({ current: z.string().max(256), next: z.string().max(256) });

const meAnswer = z.strictObject({
  name: z.string(),
  role: z.enum(["admin", "moderator"]),
  csrfToken: z.string().min(32),
  mustChangePassword: z.boolean(),
  totpOn: z.boolean(),
}) satisfies z.ZodType<ConsoleMeJson>;

/** Console logins, the session's operator and CSRF token, logging out, replacing the password. */
export function registerConsoleSessionRoutes(app: FastifyInstance, ctx: RouteContext): void {
  const loginLimit = perAddressPerMinute(app, "console-logins", ctx.config.operators.loginsPerMinute, refusals.tooManyLogins);
  // Hours to seconds: 12 session hours give 43200.
  const cookieSeconds = ctx.config.operators.sessionHours * 3600;

  app.post(consolePaths.login, { ...loginLimit, config: { answer: z.null() } }, async (request, reply) => {
    const body = readPlain(loginBody, request.body);
    const token = await ctx.services.operatorAuth.login(body.name, body.password, body.totp);
    setConsoleCookie(reply, ctx, token, cookieSeconds);
    request.log.info({ operator: body.name }, "console login");
    return ok(null);
  });

  app.get(consolePaths.me, { config: { answer: meAnswer } }, async (request, reply) => {
    const session = await requireOperator(request, ctx, { change: false, whileTemporary: true });
    // The session lasts while it is used; so does its cookie.
    setConsoleCookie(reply, ctx, consoleToken(request), cookieSeconds);
    // The id is dropped because the strict answer schema has no key for it; the other session
    // fields pass through as they are.
    const { id: _id, ...me } = session;
    return ok<ConsoleMeJson>(me);
  });

  app.post(consolePaths.logout, { config: { answer: z.null() } }, async (request, reply) => {
    await requireOperator(request, ctx, { change: true, whileTemporary: true });
    await ctx.services.operatorAuth.logout(consoleToken(request));
    setConsoleCookie(reply, ctx, "", 0);
    return ok(null);
  });

  app.post(consolePaths.password, { config: { answer: z.null() } }, async (request, reply) => {
    const body = readPlain(passwordBody, request.body);
    const session = await requireOperator(request, ctx, { change: true, whileTemporary: true });
    // Awaited before the two steps below: if it throws, passwordChanged does not run and the
    // cookie is not replaced.
    await ctx.services.operatorAuth.changePassword(session, body.current, body.next);
    await ctx.services.console.passwordChanged(session);
    setConsoleCookie(reply, ctx, "", 0);
    return ok(null);
  });
}
