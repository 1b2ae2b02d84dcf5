import { createHash, randomInt } from "node:crypto";
import type { Database } from "../db/database.ts";
import { refusals } from "../domain/refusal.ts";
import type { SmsSender } from "./sms.provider.ts";

export const smsRules = {
  validMs: 10 * 60_000,
  maxWrongTries: 5,
  resendGapMs: 60_000,
  perPhonePerDay: 10,
  perAddressPerDay: 20,
} as const;

const dayMs = 24 * 60 * 60_000;
const phonePattern = /^[+]*[(]{0,1}[0-9]{1,4}[)]{0,1}[-\s./0-9]*$/;

export function isPhoneNumber(phone: string): boolean {
  return phone.length >= 9 && phone.length <= 16 && phonePattern.test(phone);
}

function hashCode(phone: string, code: string): string {
  return createHash("sha256").update(`${phone}:${code}`).digest("hex");
}

/** One-time SMS codes: 6 digits, short-lived, few tries, throttled per number and per address. */
export class SmsCodeService {
  constructor(private readonly db: Database, private readonly sender: SmsSender, private readonly clock: () => number) {}

  async send(phone: string, clientIp: string): Promise<void> {
    if (!isPhoneNumber(phone)) throw refusals.notAPhoneNumber();
    const code = randomInt(1_000_000).toString().padStart(6, "0");
    const now = this.clock();
    const id = await this.db.transaction().execute(async (trx) => {
      const since = now - dayMs;
      const [byPhone, byAddress] = await Promise.all([
        trx.selectFrom("sms_codes").select(["sent_at"]).where("phone", "=", phone).where("sent_at", ">", since).orderBy("sent_at", "desc").execute(),
        trx.selectFrom("sms_codes").select((eb) => eb.fn.countAll<number>().as("count")).where("client_ip", "=", clientIp).where("sent_at", ">", since).executeTakeFirstOrThrow(),
      ]);
      if (byPhone.length > 0 && now - Number(byPhone[0].sent_at) < smsRules.resendGapMs) throw refusals.smsResendTooSoon();
      if (byPhone.length >= smsRules.perPhonePerDay || Number(byAddress.count) >= smsRules.perAddressPerDay) {
        throw refusals.smsDailyLimit();
      }
      const row = await trx.insertInto("sms_codes").values({
        phone, client_ip: clientIp, code_hash: hashCode(phone, code), wrong_tries: 0, used: 0, sent_at: now, expires_at: now + smsRules.validMs,
      }).returning("id").executeTakeFirstOrThrow();
      return row.id;
    });
    try {
      await this.sender.send(phone, code);
    } catch (error) {
      await this.db.deleteFrom("sms_codes").where("id", "=", id).execute();
      throw refusals.smsNotSent(error);
    }
  }

  /** Uses up the number's current code when `code` matches it; refuses otherwise. */
  async consume(phone: string, code: string): Promise<void> {
    const verdict = await this.db.transaction().execute(async (trx) => {
      const row = await trx.selectFrom("sms_codes").selectAll().where("phone", "=", phone).orderBy("id", "desc").limit(1).executeTakeFirst();
      if (!row || row.used !== 0 || Number(row.expires_at) <= this.clock() || row.wrong_tries >= smsRules.maxWrongTries) return "expired";
      if (row.code_hash !== hashCode(phone, code)) {
        await trx.updateTable("sms_codes").set({ wrong_tries: row.wrong_tries + 1 }).where("id", "=", row.id).execute();
        return "wrong";
      }
      const used = await trx.updateTable("sms_codes").set({ used: 1 }).where("id", "=", row.id).where("used", "=", 0).executeTakeFirst();
      return Number(used.numUpdatedRows) === 1 ? "ok" : "expired";
    });
    if (verdict === "expired") throw refusals.smsCodeExpired();
    if (verdict === "wrong") throw refusals.smsCodeWrong();
  }
}
