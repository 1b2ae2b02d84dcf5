import type { Insertable } from "kysely";
import type { Executor } from "./database.ts";
import type { SmsCodeRow, SmsCodeTable } from "./schema.ts";

/** What was sent lately: to one number (newest first) and from one client address. */
export interface RecentSends {
  phoneSentAt: number[];
  addressCount: number;
}

export class SmsCodeRepository {
  constructor(private readonly db: Executor) {}

  async recentSends(phone: string, clientIp: string, since: number, trx: Executor = this.db): Promise<RecentSends> {
    const [byPhone, byAddress] = await Promise.all([
      trx.selectFrom("sms_codes").select("sent_at").where("phone", "=", phone).where("sent_at", ">", since).orderBy("sent_at", "desc").execute(),
      trx.selectFrom("sms_codes").select((eb) => eb.fn.countAll<number>().as("count")).where("client_ip", "=", clientIp).where("sent_at", ">", since).executeTakeFirstOrThrow(),
    ]);
    return { phoneSentAt: byPhone.map((row) => Number(row.sent_at)), addressCount: Number(byAddress.count) };
  }

  async add(code: Insertable<SmsCodeTable>, trx: Executor = this.db): Promise<number> {
    const row = await trx.insertInto("sms_codes").values(code).returning("id").executeTakeFirstOrThrow();
    return row.id;
  }

  async remove(id: number): Promise<void> {
    await this.db.deleteFrom("sms_codes").where("id", "=", id).execute();
  }

  /** The number's latest code: only that one can log in. */
  async newest(phone: string, trx: Executor = this.db): Promise<SmsCodeRow | undefined> {
    return trx.selectFrom("sms_codes").selectAll().where("phone", "=", phone).orderBy("id", "desc").limit(1).executeTakeFirst();
  }

  async setWrongTries(id: number, wrongTries: number, trx: Executor = this.db): Promise<void> {
    await trx.updateTable("sms_codes").set({ wrong_tries: wrongTries }).where("id", "=", id).execute();
  }

  /** Marks the code used; false when another login used it first. */
  async markUsed(id: number, trx: Executor = this.db): Promise<boolean> {
    const used = await trx.updateTable("sms_codes").set({ used: 1 }).where("id", "=", id).where("used", "=", 0).executeTakeFirst();
    return Number(used.numUpdatedRows) === 1;
  }
}
