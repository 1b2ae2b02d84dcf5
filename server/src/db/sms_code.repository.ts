import type { Insertable } from "kysely";
import type { Executor } from "./database.ts";
import type { SmsCodeTable } from "./schema.ts";

/** The codes themselves, a person's data: they go with the account. */
export class SmsCodeRepository {
  constructor(private readonly db: Executor) {}

  async removeSentBefore(cutoff: number): Promise<void> {
    await this.db.deleteFrom("sms_codes").where("sent_at", "<", cutoff).execute();
  }

  async add(code: Insertable<SmsCodeTable>, trx: Executor = this.db): Promise<number> {
    const row = await trx.insertInto("sms_codes").values(code).returning("id").executeTakeFirstOrThrow();
    return row.id;
  }

  async remove(id: number): Promise<void> {
    await this.db.deleteFrom("sms_codes").where("id", "=", id).execute();
  }

  async removeAllOf(phone: string, trx: Executor = this.db): Promise<void> {
    await trx.deleteFrom("sms_codes").where("phone", "=", phone).execute();
  }

  /** The number's latest code is the only one that can log in, while unused, unexpired and not tried too often. */
  private liveNewest(phone: string, now: number, maxWrongTries: number) {
    return this.db
      .updateTable("sms_codes")
      .where("id", "=", (eb) =>
        eb
          .selectFrom("sms_codes")
          .select((inner) => inner.fn.max("id").as("id"))
          .where("phone", "=", phone),
      )
      .where("used", "=", 0)
      .where("expires_at", ">", now)
      .where("wrong_tries", "<", maxWrongTries);
  }

  /** Marks the live code used when its hash matches; false otherwise. */
  async useNewest(phone: string, codeHash: string, now: number, maxWrongTries: number): Promise<boolean> {
    const result = await this.liveNewest(phone, now, maxWrongTries).set({ used: 1 }).where("code_hash", "=", codeHash).executeTakeFirst();
    return Number(result.numUpdatedRows) === 1;
  }

  /** Counts a wrong try against the live code; false when there is none left to try. */
  async countWrongTry(phone: string, now: number, maxWrongTries: number): Promise<boolean> {
    const result = await this.liveNewest(phone, now, maxWrongTries)
      .set((eb) => ({ wrong_tries: eb("wrong_tries", "+", 1) }))
      .executeTakeFirst();
    return Number(result.numUpdatedRows) === 1;
  }
}
