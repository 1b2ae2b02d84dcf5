import type { FastifyRequest } from "fastify";
import { bearerToken } from "../auth/session.service.ts";
import { refusals } from "../refusals/refusal.ts";
import type { Services } from "./services.ts";

export interface Caller {
  userId: string;
  token: string;
}

/** The logged-in caller; refuses a request without a valid session token. */
export async function requireCaller(request: FastifyRequest, services: Services): Promise<Caller> {
  const token = bearerToken(request.headers.authorization);
  const userId = await services.sessions.userOf(token);
  if (userId === null) throw refusals.notLoggedIn();
  return { userId, token };
}

/** The logged-in caller's user id, or null for anyone else: for what anybody may send. */
export async function callerIdIfAny(request: FastifyRequest, services: Services): Promise<string | null> {
  return services.sessions.userOf(bearerToken(request.headers.authorization));
}

/** The caller, who must be the user the request names. */
export async function requireSelf(request: FastifyRequest, services: Services, namedUserId: string): Promise<Caller> {
  const caller = await requireCaller(request, services);
  if (caller.userId !== namedUserId) throw refusals.notYours();
  return caller;
}
