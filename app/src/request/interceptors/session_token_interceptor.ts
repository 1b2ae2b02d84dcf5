import type { InternalAxiosRequestConfig } from "axios";
import { session } from "../../session/session.ts";
import type { Interceptor } from "../interceptor_chain.ts";

const bearer = "Bearer ";

/**
 * Sends the logged-in user's session token. It is read from the session on every request, so
 * logging in and out take effect at once, re-sent requests included.
 */
export class SessionTokenInterceptor implements Interceptor {
  readonly name = "SessionTokenInterceptor";

  onRequest(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    const token = session.token;
    if (token === undefined) config.headers.delete("Authorization");
    else config.headers.set("Authorization", `${bearer}${token}`);
    return config;
  }
}

/** The session token a request was sent with, if any. */
export function sentSessionToken(config: InternalAxiosRequestConfig | undefined): string | undefined {
  const header = config?.headers.get("Authorization");
  return typeof header === "string" && header.startsWith(bearer) ? header.slice(bearer.length) : undefined;
}
