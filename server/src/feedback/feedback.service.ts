import { CodecError, fromBase64 } from "@pinselo/protocol";
import type { FeedbackRepository } from "../db/feedback.repository.ts";
import { refusals } from "../refusals/refusal.ts";

export const feedbackMaxLength = 80;

export interface FeedbackForm {
  userId: string | null;
  content: string;
  phone: string;
  /** Base64 of a PNG or JPEG; "" for none. */
  picture: string;
  clientIp: string;
}

const signatures = [
  { type: "image/png", bytes: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a] },
  { type: "image/jpeg", bytes: [0xff, 0xd8, 0xff] },
] as const;

/** What a picture's first bytes say it is, or null when it is neither PNG nor JPEG. */
export function pictureType(bytes: Uint8Array): string | null {
  const match = signatures.find(
    ({ bytes: signature }) => bytes.length > signature.length && signature.every((byte, i) => bytes[i] === byte),
  );
  return match?.type ?? null;
}

/** Keeps what users tell us; a form with anything wrong in it is refused whole and nothing is kept. */
export class FeedbackService {
  constructor(
    private readonly feedback: FeedbackRepository,
    private readonly pictureMaxBytes: number,
  ) {}

  async submit(form: FeedbackForm): Promise<void> {
    const content = form.content.trim();
    if (content === "") throw refusals.emptyFeedback();
    if ([...content].length > feedbackMaxLength) throw refusals.feedbackTooLong(feedbackMaxLength);
    if (!/^[0-9]{11}$/.test(form.phone)) throw refusals.notAnElevenDigitPhone();
    const picture = form.picture === "" ? null : this.checkedPicture(form.picture);
    await this.feedback.add({
      user_id: form.userId,
      content,
      phone: form.phone,
      picture: picture?.bytes ?? null,
      picture_type: picture?.type ?? null,
      client_ip: form.clientIp,
    });
  }

  private checkedPicture(base64: string): { bytes: Uint8Array; type: string } {
    // Measured before decoding, so an oversized text is never turned into bytes.
    if (Math.floor((base64.length * 3) / 4) - 2 > this.pictureMaxBytes) throw this.tooLarge();
    let bytes: Uint8Array;
    try {
      bytes = fromBase64(base64);
    } catch (error) {
      if (error instanceof CodecError) throw refusals.notAPicture();
      throw error;
    }
    if (bytes.length > this.pictureMaxBytes) throw this.tooLarge();
    const type = pictureType(bytes);
    if (type === null) throw refusals.notAPicture();
    return { bytes, type };
  }

  private tooLarge() {
    const mib = this.pictureMaxBytes / (1024 * 1024);
    return refusals.pictureTooLarge(mib >= 1 ? `${Math.floor(mib * 10) / 10}MB` : `${Math.floor(this.pictureMaxBytes / 1024)}KB`);
  }
}
