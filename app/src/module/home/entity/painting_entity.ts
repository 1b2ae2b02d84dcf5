import { clientOnly, record, optionalInt, optionalText, requiredInt } from "../../../request/record_class.ts";

const paintingRecord = record(
  "PaintingEntity",
  {
    prompt: optionalText("prompt"),
    width: requiredInt("width"),
    height: requiredInt("height"),
    style: optionalText("style"),
    img: optionalText("img"),
    name: optionalText("name"),
    wechatNickname: optionalText("wechat_nickname"),
    timestamp: optionalInt("timestamp"),
    /** The owner, set by the client after reading; never part of the JSON form. */
    userID: clientOnly<string>(),
  },
  { textForm: true },
);

/** One painting. Two paintings with the same timestamp are the same painting. */
export class PaintingEntity extends paintingRecord.Base {
  static fromJson(map: unknown): PaintingEntity {
    return new PaintingEntity(paintingRecord.read(map));
  }

  equals(other: unknown): boolean {
    if (other === this) return true;
    return isExactlyPainting(this) && isExactlyPainting(other) && other.timestamp === this.timestamp;
  }

  hashCode(): number {
    const timestamp = this.timestamp;
    if (timestamp === undefined) return 0;
    // Fold the high and low 32 bits, so millisecond timestamps spread well.
    return ((timestamp % 2 ** 32) ^ Math.floor(timestamp / 2 ** 32)) | 0;
  }
}

function isExactlyPainting(value: unknown): value is PaintingEntity {
  return typeof value === "object" && value !== null && Object.getPrototypeOf(value) === PaintingEntity.prototype;
}

/** The paintings in list order, keeping the first of each group of equal ones. */
export function distinctPaintings(paintings: Iterable<PaintingEntity>): PaintingEntity[] {
  const buckets = new Map<number, PaintingEntity[]>();
  const kept: PaintingEntity[] = [];
  for (const painting of paintings) {
    const hash = painting.hashCode();
    const bucket = buckets.get(hash) ?? [];
    if (bucket.some((seen) => seen.equals(painting))) continue;
    bucket.push(painting);
    buckets.set(hash, bucket);
    kept.push(painting);
  }
  return kept;
}
