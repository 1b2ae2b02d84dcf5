import type { PaintingJson } from "@pinselo/protocol";
import { RecordFields, shown, type RecordData } from "../../../request/record_fields.ts";

/** One painting. Two paintings with the same timestamp are the same painting. */
export class PaintingEntity {
  prompt?: string;
  width: number;
  height: number;
  style?: string;
  img?: string;
  name?: string;
  wechatNickname?: string;
  timestamp?: number;
  /** The owner, set by the client after reading; never part of the JSON form. */
  userID?: string;

  constructor(fields: RecordData<PaintingEntity>) {
    this.prompt = fields.prompt;
    this.width = fields.width;
    this.height = fields.height;
    this.style = fields.style;
    this.img = fields.img;
    this.name = fields.name;
    this.wechatNickname = fields.wechatNickname;
    this.timestamp = fields.timestamp;
    this.userID = fields.userID;
  }

  static fromJson(map: unknown): PaintingEntity {
    const fields = new RecordFields("PaintingEntity", map);
    return new PaintingEntity({
      prompt: fields.optionalText("prompt"),
      width: fields.requiredInt("width"),
      height: fields.requiredInt("height"),
      style: fields.optionalText("style"),
      img: fields.optionalText("img"),
      name: fields.optionalText("name"),
      wechatNickname: fields.optionalText("wechat_nickname"),
      timestamp: fields.optionalInt("timestamp"),
    });
  }

  toJson(): PaintingJson {
    return {
      prompt: this.prompt ?? null,
      width: this.width,
      height: this.height,
      style: this.style ?? null,
      img: this.img ?? null,
      name: this.name ?? null,
      wechat_nickname: this.wechatNickname ?? null,
      timestamp: this.timestamp ?? null,
    };
  }

  equals(other: unknown): boolean {
    if (other === this) return true;
    return isExactlyPainting(this) && isExactlyPainting(other) && other.timestamp === this.timestamp;
  }

  hashCode(): number {
    const timestamp = this.timestamp;
    if (timestamp === undefined) return 0;
    // Fold the high and low 32 bits, so millisecond timestamps spread well.
    return (timestamp % 2 ** 32 ^ Math.floor(timestamp / 2 ** 32)) | 0;
  }

  toString(): string {
    return (
      `PaintingEntity{prompt: ${shown(this.prompt)}, width: ${this.width}, height: ${this.height}, style: ${shown(this.style)}, ` +
      `img: ${shown(this.img)}, name: ${shown(this.name)}, wechatNickname: ${shown(this.wechatNickname)}, ` +
      `timestamp: ${shown(this.timestamp)}, userID: ${shown(this.userID)}}`
    );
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
