import { csrfHeader } from "@pinselo/protocol";

/** A console answer: the data, or the service's refusal (its code and its Chinese text, shown as it stands). */
export type Answer<T> = { ok: true; data: T } | { ok: false; code: string; msg: string };

/** Codes after which the console shows the login, or the new password form, instead of the view. */
export const sessionCodes = { notLoggedIn: "2464", mustChangePassword: "2467" } as const;

let csrfToken = "";
const sessionListeners = new Set<(code: string) => void>();

/** The session's CSRF token, sent with every change. */
export function useCsrfToken(token: string): void {
  csrfToken = token;
}

/** Told when an answer says the session ended or wants a new password. */
export function onSessionLost(listener: (code: string) => void): () => void {
  sessionListeners.add(listener);
  return () => sessionListeners.delete(listener);
}

async function send<T>(path: string, init: RequestInit): Promise<Answer<T>> {
  let envelope: { code: string; msg: string; data: T };
  try {
    const response = await fetch(path, { ...init, credentials: "same-origin" });
    envelope = (await response.json()) as typeof envelope;
  } catch {
    return { ok: false, code: "network", msg: "无法连接服务，请检查网络后重试" };
  }
  if (envelope.code === "0") return { ok: true, data: envelope.data };
  if (Object.values(sessionCodes).includes(envelope.code as never)) for (const listener of sessionListeners) listener(envelope.code);
  return { ok: false, code: envelope.code, msg: envelope.msg };
}

export function get<T>(path: string, query: Record<string, string | number | undefined> = {}): Promise<Answer<T>> {
  const search = new URLSearchParams(
    Object.entries(query).flatMap(([key, value]) => (value === undefined || value === "" ? [] : [[key, String(value)]])),
  ).toString();
  return send<T>(search ? `${path}?${search}` : path, { method: "GET" });
}

export function post<T = null>(path: string, body: unknown): Promise<Answer<T>> {
  return send<T>(path, {
    method: "POST",
    headers: { "content-type": "application/json", [csrfHeader]: csrfToken },
    body: JSON.stringify(body),
  });
}
