import { createHash, randomBytes } from "node:crypto";
import type { SessionRepository } from "../db/session.repository.ts";

function hashToken(token: string): string {
  return createHash("sha256").update(token).digest("hex");
}

const dayMs = 24 * 60 * 60_000;
/** A session's last use is written at most this often, so that reads do not each cost a write. */
const touchEveryMs = 60_000;

/** Session tokens, which end after `lifetimeDays` without use or at logout; only their hashes are stored. */
export class SessionService {
  private readonly lifetimeMs: number;

  constructor(
    private readonly sessions: SessionRepository,
    private readonly clock: () => number,
    lifetimeDays: number,
  ) {
    this.lifetimeMs = lifetimeDays * dayMs;
  }

  async issue(userId: string): Promise<string> {
    const token = randomBytes(32).toString("base64url");
    const now = this.clock();
    await this.sessions.removeUnusedSince(now - this.lifetimeMs);
    await this.sessions.add(hashToken(token), userId, now);
    return token;
  }

  /** The user a bearer token belongs to, or null; each use extends the session. */
  async userOf(token: string): Promise<string | null> {
    if (!token) return null;
    const hash = hashToken(token);
    const session = await this.sessions.find(hash);
    if (!session) return null;
    const now = this.clock();
    const lastUsed = Number(session.last_used_at);
    if (now - lastUsed >= this.lifetimeMs) {
      await this.sessions.remove(hash);
      return null;
    }
    if (now - lastUsed >= touchEveryMs) await this.sessions.markUsed(hash, now);
    return session.user_id;
  }

  async end(token: string): Promise<void> {
    await this.sessions.remove(hashToken(token));
  }
}

/** The token of an "Authorization: Bearer <token>" header, or "". */
export function bearerToken(header: string | undefined): string {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header ?? "");
  return match ? match[1] : "";
}
