import type { FastifyRequest } from "fastify";
import { bearerToken } from "../auth/session.service.ts";
import { refusals } from "../refusals/refusal.ts";
import type { RouteContext } from "./route_context.ts";

export interface Caller {
  userId: string;
  token: string;
}

/** The logged-in caller; refuses a request without a valid session token. */
export async function requireCaller(request: FastifyRequest, ctx: RouteContext): Promise<Caller> {
  const token = bearerToken(request.headers.authorization);
  const userId = await ctx.services.sessions.userOf(token);
  if (userId === null) throw refusals.notLoggedIn();
  return { userId, token };
}

/** The logged-in caller's user id, or null for anyone else: for what anybody may send. */
export async function callerIdIfAny(request: FastifyRequest, ctx: RouteContext): Promise<string | null> {
  return ctx.services.sessions.userOf(bearerToken(request.headers.authorization));
}

/** The caller, who must be the user the request names. */
export async function requireSelf(request: FastifyRequest, ctx: RouteContext, namedUserId: string): Promise<Caller> {
  const caller = await requireCaller(request, ctx);
  if (caller.userId !== namedUserId) throw refusals.notYours();
  return caller;
}
