import { compiledOnce } from "./compiled_once.ts";
import type { Executor } from "./database.ts";

/** Sessions by the hash of their token. */
export class SessionRepository {
  constructor(private readonly db: Executor) {}

  async add(tokenHash: string, userId: string, now: number): Promise<void> {
    await this.db.insertInto("sessions").values({ token_hash: tokenHash, user_id: userId, created_at: now, last_used_at: now }).execute();
  }

  /** Asked by every request that names its caller. */
  async find(tokenHash: string) {
    const [session] = await this.findQuery(this.db, { tokenHash });
    return session;
  }

  private readonly findQuery = compiledOnce((db, key: { tokenHash: string }) =>
    db.selectFrom("sessions").select(["user_id", "last_used_at"]).where("token_hash", "=", key.tokenHash),
  );

  async markUsed(tokenHash: string, now: number): Promise<void> {
    await this.db.updateTable("sessions").set({ last_used_at: now }).where("token_hash", "=", tokenHash).execute();
  }

  async remove(tokenHash: string): Promise<void> {
    await this.db.deleteFrom("sessions").where("token_hash", "=", tokenHash).execute();
  }

  async removeUnusedSince(cutoff: number): Promise<void> {
    await this.db.deleteFrom("sessions").where("last_used_at", "<", cutoff).execute();
  }

  async removeAllOf(userId: string, trx: Executor = this.db): Promise<void> {
    await trx.deleteFrom("sessions").where("user_id", "=", userId).execute();
  }
}
