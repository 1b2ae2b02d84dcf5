import { createHash } from "node:crypto";
import type { Executor } from "./database.ts";

/**
 * What the caps know of a number: a digest of its one normalised form, never the number, so that
 * the sends stay counted after its account and codes are gone.
 */
export function phoneDigest(phone: string): string {
  return createHash("sha256").update(`sms-send:${phone}`).digest("hex");
}

/** What was sent lately: to one number (newest first) and from one address since `dayAgo`, to anyone since `hourAgo`. */
export interface RecentSends {
  phoneSentAt: number[];
  addressCount: number;
  totalLastHour: number;
}

/** Every SMS code sent, as the caps count them: to which number's digest, for which address, when. */
export class SmsSendRepository {
  constructor(private readonly db: Executor) {}

  async recent(phone: string, clientIp: string, dayAgo: number, hourAgo: number, trx: Executor = this.db): Promise<RecentSends> {
    const [byPhone, byAddress, total] = await Promise.all([
      trx
        .selectFrom("sms_sends")
        .select("sent_at")
        .where("phone_hash", "=", phoneDigest(phone))
        .where("sent_at", ">", dayAgo)
        .orderBy("sent_at", "desc")
        .execute(),
      trx
        .selectFrom("sms_sends")
        .select((eb) => eb.fn.countAll<number>().as("count"))
        .where("client_ip", "=", clientIp)
        .where("sent_at", ">", dayAgo)
        .executeTakeFirstOrThrow(),
      trx
        .selectFrom("sms_sends")
        .select((eb) => eb.fn.countAll<number>().as("count"))
        .where("sent_at", ">", hourAgo)
        .executeTakeFirstOrThrow(),
    ]);
    return {
      phoneSentAt: byPhone.map((row) => Number(row.sent_at)),
      addressCount: Number(byAddress.count),
      totalLastHour: Number(total.count),
    };
  }

  async add(phone: string, clientIp: string, sentAt: number, trx: Executor = this.db): Promise<number> {
    const row = await trx
      .insertInto("sms_sends")
      .values({ phone_hash: phoneDigest(phone), client_ip: clientIp, sent_at: sentAt })
      .returning("id")
      .executeTakeFirstOrThrow();
    return row.id;
  }

  async remove(id: number): Promise<void> {
    await this.db.deleteFrom("sms_sends").where("id", "=", id).execute();
  }

  async removeSentBefore(cutoff: number): Promise<void> {
    await this.db.deleteFrom("sms_sends").where("sent_at", "<", cutoff).execute();
  }
}
