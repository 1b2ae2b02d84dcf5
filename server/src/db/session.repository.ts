import type { Executor } from "./database.ts";

/** Sessions by the hash of their token. */
export class SessionRepository {
  constructor(private readonly db: Executor) {}

  async add(tokenHash: string, userId: string, createdAt: number): Promise<void> {
    await this.db.insertInto("sessions").values({ token_hash: tokenHash, user_id: userId, created_at: createdAt }).execute();
  }

  async userOf(tokenHash: string): Promise<string | null> {
    const row = await this.db.selectFrom("sessions").select("user_id").where("token_hash", "=", tokenHash).executeTakeFirst();
    return row?.user_id ?? null;
  }

  async removeAllOf(userId: string, trx: Executor = this.db): Promise<void> {
    await trx.deleteFrom("sessions").where("user_id", "=", userId).execute();
  }
}
