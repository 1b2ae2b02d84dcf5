import { createHash, randomInt } from "node:crypto";
import type { Transact } from "../db/database.ts";
import type { SmsCodeRepository } from "../db/sms_code.repository.ts";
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
  constructor(
    private readonly codes: SmsCodeRepository,
    private readonly sender: SmsSender,
    private readonly transact: Transact,
    private readonly clock: () => number,
  ) {}

  async send(phone: string, clientIp: string): Promise<void> {
    if (!isPhoneNumber(phone)) throw refusals.notAPhoneNumber();
    const code = randomInt(1_000_000).toString().padStart(6, "0");
    const now = this.clock();
    const id = await this.transact(async (trx) => {
      const { phoneSentAt, addressCount } = await this.codes.recentSends(phone, clientIp, now - dayMs, trx);
      if (phoneSentAt.length > 0 && now - phoneSentAt[0] < smsRules.resendGapMs) throw refusals.smsResendTooSoon();
      if (phoneSentAt.length >= smsRules.perPhonePerDay || addressCount >= smsRules.perAddressPerDay) {
        throw refusals.smsDailyLimit();
      }
      return this.codes.add({
        phone, client_ip: clientIp, code_hash: hashCode(phone, code), wrong_tries: 0, used: 0, sent_at: now, expires_at: now + smsRules.validMs,
      }, trx);
    });
    try {
      await this.sender.send(phone, code);
    } catch (error) {
      await this.codes.remove(id);
      throw refusals.smsNotSent(error);
    }
  }

  /** Uses up the number's current code when `code` matches it; refuses otherwise. */
  async consume(phone: string, code: string): Promise<void> {
    const verdict = await this.transact(async (trx) => {
      const row = await this.codes.newest(phone, trx);
      if (!row || row.used !== 0 || Number(row.expires_at) <= this.clock() || row.wrong_tries >= smsRules.maxWrongTries) return "expired";
      if (row.code_hash !== hashCode(phone, code)) {
        await this.codes.setWrongTries(row.id, row.wrong_tries + 1, trx);
        return "wrong";
      }
      return (await this.codes.markUsed(row.id, trx)) ? "ok" : "expired";
    });
    if (verdict === "expired") throw refusals.smsCodeExpired();
    if (verdict === "wrong") throw refusals.smsCodeWrong();
  }
}
