import { createHash, randomInt } from "node:crypto";
import type { SmsLimits } from "../config/config.ts";
import type { Transact } from "../db/database.ts";
import type { MetaRepository } from "../db/meta.repository.ts";
import type { SmsCodeRepository } from "../db/sms_code.repository.ts";
import { refusals } from "../refusals/refusal.ts";
import { normalisePhone } from "./phone_number.ts";
import type { SmsSender } from "./sms.provider.ts";

export const smsRules = {
  validMs: 10 * 60_000,
  maxWrongTries: 5,
  resendGapMs: 60_000,
} as const;

const hourMs = 60 * 60_000;
const smsSendLock = "sms_send_lock";
/** The longest window a cap counts over; older rows are of no use and are removed. */
const dayMs = 24 * hourMs;

function hashCode(phone: string, code: string): string {
  return createHash("sha256").update(`${phone}:${code}`).digest("hex");
}

function phoneOf(text: string): string {
  const phone = normalisePhone(text);
  if (phone === null) throw refusals.notAPhoneNumber();
  return phone;
}

/** One-time SMS codes: 6 digits, short-lived, few tries, capped per number, per address and in total. */
export class SmsCodeService {
  constructor(
    private readonly codes: SmsCodeRepository,
    private readonly meta: MetaRepository,
    private readonly sender: SmsSender,
    private readonly transact: Transact,
    private readonly clock: () => number,
    private readonly limits: SmsLimits,
  ) {}

  async send(phoneText: string, clientIp: string): Promise<void> {
    const phone = phoneOf(phoneText);
    const code = randomInt(1_000_000).toString().padStart(6, "0");
    const now = this.clock();
    const id = await this.transact(async (trx) => {
      // Concurrent sends take turns here, so none of them counts past a cap.
      await this.meta.lock(smsSendLock, trx);
      await this.codes.removeSentBefore(now - dayMs, trx);
      const sent = await this.codes.recentSends(phone, clientIp, now - hourMs, trx);
      if (sent.phoneSentAt.length > 0 && now - sent.phoneSentAt[0] < smsRules.resendGapMs) throw refusals.smsResendTooSoon();
      if (sent.phoneSentAt.length >= this.limits.perPhonePerDay || sent.addressCount >= this.limits.perAddressPerDay) {
        throw refusals.smsDailyLimit();
      }
      if (sent.phoneSentAt.filter((at) => at > now - hourMs).length >= this.limits.perPhonePerHour) throw refusals.smsResendTooSoon();
      if (sent.totalLastHour >= this.limits.totalPerHour) throw refusals.smsBusy();
      return this.codes.add(
        {
          phone,
          client_ip: clientIp,
          code_hash: hashCode(phone, code),
          wrong_tries: 0,
          used: 0,
          sent_at: now,
          expires_at: now + smsRules.validMs,
        },
        trx,
      );
    });
    try {
      await this.sender.send(phone, code, clientIp);
    } catch (error) {
      await this.codes.remove(id);
      throw refusals.smsNotSent(error);
    }
  }

  /**
   * Uses up the number's current code when `code` matches it, and answers the number in its one
   * form; refuses otherwise. Each step is one conditional write, so concurrent guesses can neither
   * use a code twice nor try it more than the allowed times.
   */
  async consume(phoneText: string, code: string): Promise<string> {
    const phone = phoneOf(phoneText);
    const now = this.clock();
    if (await this.codes.useNewest(phone, hashCode(phone, code), now, smsRules.maxWrongTries)) return phone;
    if (await this.codes.countWrongTry(phone, now, smsRules.maxWrongTries)) throw refusals.smsCodeWrong();
    throw refusals.smsCodeExpired();
  }
}
