import "@fastify/cookie";
import { csrfHeader } from "@pinselo/protocol";
import type { FastifyReply, FastifyRequest } from "fastify";
import { isLoopbackHost } from "../config/config.ts";
import { type OperatorSession, sameSecret } from "../operators/operator_auth.service.ts";
import { refusals } from "../refusals/refusal.ts";
import type { RouteContext } from "./route_context.ts";

export const consoleCookie = "pinselo_console";

/** The console's session cookie: never readable by scripts, sent only to the console, only over HTTPS off loopback. */
export function setConsoleCookie(reply: FastifyReply, ctx: RouteContext, token: string, maxAgeSeconds: number): void {
  reply.setCookie(consoleCookie, token, {
    path: "/admin",
    httpOnly: true,
    sameSite: "strict",
    secure: !isLoopbackHost(ctx.config.host),
    maxAge: maxAgeSeconds,
  });
}

export function consoleToken(request: FastifyRequest): string {
  return request.cookies[consoleCookie] ?? "";
}

/**
 * The operator of the request's console session; a change (`change: true`) must also carry the
 * session's CSRF token. Until the printed password is replaced, only `whileTemporary` routes answer.
 */
export async function requireOperator(
  request: FastifyRequest,
  ctx: RouteContext,
  { change, whileTemporary = false }: { change: boolean; whileTemporary?: boolean },
): Promise<OperatorSession> {
  const session = await ctx.services.operatorAuth.session(consoleToken(request));
  if (!session) throw refusals.consoleNotLoggedIn();
  if (change) {
    const sent = request.headers[csrfHeader];
    if (typeof sent !== "string" || !sameSecret(sent, session.csrfToken)) throw refusals.consoleCsrf();
  }
  if (session.mustChangePassword && !whileTemporary) throw refusals.consolePasswordChange();
  return session;
}
