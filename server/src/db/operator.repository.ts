/*
 * Stores console operators and their sessions through Kysely, with times taken from an injected
 * clock or from the caller. A login reads the operator by name, records failures or success, and
 * adds a session keyed by the hash of its token; later requests look that session up and refresh
 * its last use. The methods only keep the state: comparing passwords, honouring `locked_until` and
 * judging a session's age are left to callers.
 */
import type { Executor } from "./database.ts";
import type { OperatorRole, OperatorRow } from "./schema.ts";

/** Operators and their console sessions (by the hash of the session's token). */
export class OperatorRepository {
  constructor(
    private readonly db: Executor,
    private readonly clock: () => number,
  ) {}

  async add(name: string, role: OperatorRole, passwordHash: string): Promise<boolean> {
    // A name already in use inserts nothing, so no id comes back and the result is false; the
    // existing operator stays unchanged.
    const row = await this.db
      .insertInto("operators")
      .values({
        name,
        role,
        password_hash: passwordHash,
        password_is_temporary: 1,
        totp_secret: null,
        failed_logins: 0,
        locked_until: 0,
        created_at: this.clock(),
      })
      .onConflict((oc) => oc.column("name").doNothing())
      .returning("id")
      .executeTakeFirst();
    return row !== undefined;
  }

  async byName(name: string): Promise<OperatorRow | undefined> {
    return this.db.selectFrom("operators").selectAll().where("name", "=", name).executeTakeFirst();
  }

  async list(): Promise<OperatorRow[]> {
    return this.db.selectFrom("operators").selectAll().orderBy("id").execute();
  }

  /** A new password; `temporary` when it was printed for someone else, who must replace it. Ends every session of the operator. */
  async setPassword(id: number, passwordHash: string, temporary: boolean): Promise<void> {
    await this.db.transaction().execute(async (trx) => {
      await trx
        .updateTable("operators")
        .set({ password_hash: passwordHash, password_is_temporary: temporary ? 1 : 0, failed_logins: 0, locked_until: 0 })
        .where("id", "=", id)
        .execute();
      // Shares the transaction with the update, so the new password can't be committed while old
      // sessions remain.
      await trx.deleteFrom("operator_sessions").where("operator_id", "=", id).execute();
    });
  }

  async setTotpSecret(id: number, secret: string | null): Promise<void> {
    // The last step goes back to 0 because it belonged to the old secret; kept, it could refuse a
    // code made with the new one in the same time step.
    await this.db.updateTable("operators").set({ totp_secret: secret, totp_last_step: 0 }).where("id", "=", id).execute();
  }

  /** Takes a TOTP code's time step once: false when this step, or a later one, was already used. */
  async useTotpStep(id: number, step: number): Promise<boolean> {
    // Check and write are one statement, so of two requests with the same code only one gets true.
    // With 100 stored, step 100 matches no row and 101 does.
    const result = await this.db
      .updateTable("operators")
      .set({ totp_last_step: step })
      .where("id", "=", id)
      .where("totp_last_step", "<", step)
      .executeTakeFirst();
    return Number(result.numUpdatedRows) > 0;
  }

  /** Counts a failed login; locks the account until `lockUntil` once `maxFailures` are reached. */
  async failedLogin(id: number, maxFailures: number, lockUntil: number): Promise<void> {
    await this.db
      .updateTable("operators")
      .set((eb) => ({ failed_logins: eb("failed_logins", "+", 1) }))
      .where("id", "=", id)
      .execute();
    // With `maxFailures` 5, the fifth failure raises the count from 4 to 5, so this update
    // matches, sets the lock and returns the count to 0. Counting then starts afresh.
    await this.db
      .updateTable("operators")
      .set({ locked_until: lockUntil, failed_logins: 0 })
      .where("id", "=", id)
      .where("failed_logins", ">=", maxFailures)
      .execute();
  }

  async succeededLogin(id: number): Promise<void> {
    await this.db.updateTable("operators").set({ failed_logins: 0 }).where("id", "=", id).execute();
  }

  async addSession(tokenHash: string, operatorId: number, csrfToken: string): Promise<void> {
    const now = this.clock();
    await this.db
      .insertInto("operator_sessions")
      .values({ token_hash: tokenHash, operator_id: operatorId, csrf_token: csrfToken, created_at: now, last_used_at: now })
      .execute();
  }

  /** The session with its operator. */
  async session(tokenHash: string) {
    // Operator fields are read from the joined row at each lookup, so a changed role shows in
    // existing sessions too. An unknown hash gives undefined.
    return this.db
      .selectFrom("operator_sessions")
      .innerJoin("operators", "operators.id", "operator_sessions.operator_id")
      .select([
        "operators.id",
        "operators.name",
        "operators.role",
        "operators.password_is_temporary",
        "operators.totp_secret",
        "operator_sessions.csrf_token",
        "operator_sessions.created_at",
        "operator_sessions.last_used_at",
      ])
      .where("operator_sessions.token_hash", "=", tokenHash)
      .executeTakeFirst();
  }

  async markSessionUsed(tokenHash: string, now: number): Promise<void> {
    await this.db.updateTable("operator_sessions").set({ last_used_at: now }).where("token_hash", "=", tokenHash).execute();
  }

  async removeSession(tokenHash: string): Promise<void> {
    await this.db.deleteFrom("operator_sessions").where("token_hash", "=", tokenHash).execute();
  }

  /**
   * Relies on `markSessionUsed` keeping `last_used_at` current; a session last used exactly at
   * `cutoff` stays.
   */
  async removeSessionsUnusedSince(cutoff: number): Promise<void> {
    await this.db.deleteFrom("operator_sessions").where("last_used_at", "<", cutoff).execute();
  }
}
