import { createHash, randomBytes } from "node:crypto";
import type { Database } from "../db/database.ts";

function hashToken(token: string): string {
  return createHash("sha256").update(token).digest("hex");
}

/** Session tokens; only their hashes are stored. */
export class SessionService {
  constructor(private readonly db: Database, private readonly clock: () => number) {}

  async issue(userId: string): Promise<string> {
    const token = randomBytes(32).toString("base64url");
    await this.db.insertInto("sessions").values({ token_hash: hashToken(token), user_id: userId, created_at: this.clock() }).execute();
    return token;
  }

  /** The user a bearer token belongs to, or null. */
  async userOf(token: string): Promise<string | null> {
    if (!token) return null;
    const row = await this.db.selectFrom("sessions").select("user_id").where("token_hash", "=", hashToken(token)).executeTakeFirst();
    return row?.user_id ?? null;
  }
}

/** The token of an "Authorization: Bearer <token>" header, or "". */
export function bearerToken(header: string | undefined): string {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header ?? "");
  return match ? match[1] : "";
}
