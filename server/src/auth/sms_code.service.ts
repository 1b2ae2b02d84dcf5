import { createHash, randomInt } from "node:crypto";
import type { SmsLimits } from "../config/config.ts";
import type { Transact } from "../db/database.ts";
import type { MetaRepository } from "../db/meta.repository.ts";
import type { SmsCodeRepository } from "../db/sms_code.repository.ts";
import type { RecentSends, SmsSendRepository } from "../db/sms_send.repository.ts";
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
const sweepEveryMs = 60_000;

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
  private lastSweep = Number.NEGATIVE_INFINITY;

  constructor(
    private readonly codes: SmsCodeRepository,
    private readonly sends: SmsSendRepository,
    private readonly meta: MetaRepository,
    private readonly sender: SmsSender,
    private readonly transact: Transact,
    private readonly clock: () => number,
    private readonly limits: SmsLimits,
  ) {}

  async send(phoneText: string, clientIp: string): Promise<void> {
    const phone = phoneOf(phoneText);
    const now = this.clock();
    // Checked once without the lock, so that a send the caps refuse never waits for it.
    this.refuseOverCap(await this.sends.recent(phone, clientIp, now - dayMs, now - hourMs), now);
    const code = randomInt(1_000_000).toString().padStart(6, "0");
    const sent = await this.transact(async (trx) => {
      // Sends that will happen take turns here, so none of them counts past a cap.
      await this.meta.lock(smsSendLock, trx);
      this.refuseOverCap(await this.sends.recent(phone, clientIp, now - dayMs, now - hourMs, trx), now);
      return {
        sendId: await this.sends.add(phone, clientIp, now, trx),
        codeId: await this.codes.add(
          { phone, code_hash: hashCode(phone, code), wrong_tries: 0, used: 0, sent_at: now, expires_at: now + smsRules.validMs },
          trx,
        ),
      };
    });
    try {
      await this.sender.send(phone, code, clientIp);
    } catch (error) {
      await Promise.all([this.codes.remove(sent.codeId), this.sends.remove(sent.sendId)]);
      throw refusals.smsNotSent(error);
    }
    await this.sweep(now);
  }

  private refuseOverCap(sent: RecentSends, now: number): void {
    if (sent.phoneLastAt !== null && now - sent.phoneLastAt < smsRules.resendGapMs) throw refusals.smsResendTooSoon();
    if (sent.phoneLastDay >= this.limits.perPhonePerDay || sent.addressLastDay >= this.limits.perAddressPerDay) {
      throw refusals.smsDailyLimit();
    }
    if (sent.phoneLastHour >= this.limits.perPhonePerHour) throw refusals.smsResendTooSoon();
    if (sent.totalLastHour >= this.limits.totalPerHour) throw refusals.smsBusy();
  }

  /** Rows older than the longest cap's window are of no use; each instance clears them out now and then. */
  private async sweep(now: number): Promise<void> {
    if (now - this.lastSweep < sweepEveryMs) return;
    this.lastSweep = now;
    await Promise.all([this.codes.removeSentBefore(now - dayMs), this.sends.removeSentBefore(now - dayMs)]);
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
