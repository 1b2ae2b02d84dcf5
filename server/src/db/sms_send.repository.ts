import { createHash } from "node:crypto";
import type { Executor } from "./database.ts";

/**
 * What the caps know of a number: a digest of its one normalised form, never the number, so that
 * the sends stay counted after its account and codes are gone.
 */
export function phoneDigest(phone: string): string {
  return createHash("sha256").update(`sms-send:${phone}`).digest("hex");
}

/** What was sent lately: to one number and from one address since `dayAgo`, to anyone since `hourAgo`. */
export interface RecentSends {
  /** When the number was last sent a code, or null. */
  phoneLastAt: number | null;
  phoneLastDay: number;
  phoneLastHour: number;
  addressLastDay: number;
  totalLastHour: number;
}

/** Every SMS code sent, as the caps count them: to which number's digest, for which address, when. */
export class SmsSendRepository {
  constructor(private readonly db: Executor) {}

  /** One query, so that a send the caps refuse costs one connection of the pool for one round trip. */
  async recent(phone: string, clientIp: string, dayAgo: number, hourAgo: number, trx: Executor = this.db): Promise<RecentSends> {
    const digest = phoneDigest(phone);
    const sends = () => trx.selectFrom("sms_sends");
    const row = await trx
      .selectNoFrom([
        sends()
          .select((inner) => inner.fn.max("sent_at").as("at"))
          .where("phone_hash", "=", digest)
          .as("phone_last_at"),
        sends()
          .select((inner) => inner.fn.countAll().as("n"))
          .where("phone_hash", "=", digest)
          .where("sent_at", ">", dayAgo)
          .as("phone_last_day"),
        sends()
          .select((inner) => inner.fn.countAll().as("n"))
          .where("phone_hash", "=", digest)
          .where("sent_at", ">", hourAgo)
          .as("phone_last_hour"),
        sends()
          .select((inner) => inner.fn.countAll().as("n"))
          .where("client_ip", "=", clientIp)
          .where("sent_at", ">", dayAgo)
          .as("address_last_day"),
        sends()
          .select((inner) => inner.fn.countAll().as("n"))
          .where("sent_at", ">", hourAgo)
          .as("total_last_hour"),
      ])
      .executeTakeFirstOrThrow();
    return {
      phoneLastAt: row.phone_last_at === null ? null : Number(row.phone_last_at),
      phoneLastDay: Number(row.phone_last_day),
      phoneLastHour: Number(row.phone_last_hour),
      addressLastDay: Number(row.address_last_day),
      totalLastHour: Number(row.total_last_hour),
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
