import { createHash, randomBytes } from "node:crypto";
import type { SessionRepository } from "../db/session.repository.ts";

function hashToken(token: string): string {
  return createHash("sha256").update(token).digest("hex");
}

/** Session tokens; only their hashes are stored. */
export class SessionService {
  constructor(private readonly sessions: SessionRepository, private readonly clock: () => number) {}

  async issue(userId: string): Promise<string> {
    const token = randomBytes(32).toString("base64url");
    await this.sessions.add(hashToken(token), userId, this.clock());
    return token;
  }

  /** The user a bearer token belongs to, or null. */
  async userOf(token: string): Promise<string | null> {
    if (!token) return null;
    return this.sessions.userOf(hashToken(token));
  }
}

/** The token of an "Authorization: Bearer <token>" header, or "". */
export function bearerToken(header: string | undefined): string {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header ?? "");
  return match ? match[1] : "";
}
