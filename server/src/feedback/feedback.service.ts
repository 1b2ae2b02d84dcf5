import { CodecError, fromBase64 } from "@pinselo/protocol";
import type { FeedbackLimits } from "../config/config.ts";
import type { Executor, Transact } from "../db/database.ts";
import type { FeedbackRepository } from "../db/feedback.repository.ts";
import type { MetaRepository } from "../db/meta.repository.ts";
import { refusals } from "../refusals/refusal.ts";
import { keptPicture, type KeptPicture } from "./feedback_picture.ts";

export const feedbackMaxLength = 80;

export interface FeedbackForm {
  userId: string | null;
  content: string;
  phone: string;
  /** Base64 of a PNG or JPEG; "" for none. */
  picture: string;
  clientIp: string;
}

const hourMs = 60 * 60_000;
const dayMs = 24 * hourMs;
const feedbackLock = "feedback_lock";

export interface FeedbackDeps {
  feedback: FeedbackRepository;
  meta: MetaRepository;
  transact: Transact;
  clock: () => number;
  pictureMaxBytes: number;
  limits: FeedbackLimits;
}

/**
 * Keeps what users tell us, logged in or not; a form with anything wrong in it is refused whole
 * and nothing is kept. What one address, and everyone together, may have kept is capped.
 */
export class FeedbackService {
  constructor(private readonly deps: FeedbackDeps) {}

  async submit(form: FeedbackForm): Promise<void> {
    const { feedback, meta, transact, clock } = this.deps;
    const content = form.content.trim();
    if (content === "") throw refusals.emptyFeedback();
    if ([...content].length > feedbackMaxLength) throw refusals.feedbackTooLong(feedbackMaxLength);
    if (!/^[0-9]{11}$/.test(form.phone)) throw refusals.notAnElevenDigitPhone();
    const now = clock();
    // Counted once before the picture is decoded, so that a capped address costs no decoding.
    await this.refuseOverCap(form.clientIp, now);
    const picture = form.picture === "" ? null : await this.checkedPicture(form.picture);
    await transact(async (trx) => {
      // Forms take turns here, so that concurrent ones cannot all slip under a cap.
      await meta.lock(feedbackLock, trx);
      await this.refuseOverCap(form.clientIp, now, trx);
      await feedback.add(
        {
          user_id: form.userId,
          content,
          phone: form.phone,
          picture: picture?.bytes ?? null,
          picture_type: picture?.type ?? null,
          client_ip: form.clientIp,
        },
        trx,
      );
    });
  }

  private async refuseOverCap(clientIp: string, now: number, trx?: Executor): Promise<void> {
    const kept = await this.deps.feedback.keptSince(clientIp, { dayAgo: now - dayMs, hourAgo: now - hourMs }, trx);
    if (kept.fromAddressLastDay >= this.deps.limits.perAddressPerDay) throw refusals.feedbackDailyLimit();
    if (kept.totalLastHour >= this.deps.limits.totalPerHour) throw refusals.feedbackBusy();
  }

  private async checkedPicture(base64: string): Promise<KeptPicture> {
    const { pictureMaxBytes } = this.deps;
    // Measured before decoding, so an oversized text is never turned into bytes.
    if (Math.floor((base64.length * 3) / 4) - 2 > pictureMaxBytes) throw this.tooLarge();
    let bytes: Uint8Array;
    try {
      bytes = fromBase64(base64);
    } catch (error) {
      if (error instanceof CodecError) throw refusals.notAPicture();
      throw error;
    }
    if (bytes.length > pictureMaxBytes) throw this.tooLarge();
    return keptPicture(bytes);
  }

  private tooLarge() {
    const mib = this.deps.pictureMaxBytes / (1024 * 1024);
    return refusals.pictureTooLarge(mib >= 1 ? `${Math.floor(mib * 10) / 10}MB` : `${Math.floor(this.deps.pictureMaxBytes / 1024)}KB`);
  }
}
