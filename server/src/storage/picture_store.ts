import { randomBytes } from "node:crypto";
import { buffer } from "node:stream/consumers";
import type { OpenPicture, PictureObjects } from "./picture_objects.ts";
import {
  allVariantNames,
  encodeVariant,
  variantMimeTypes,
  variantName,
  type VariantFormat,
  type VariantWidth,
} from "./picture_variants.ts";

const namePattern = /^[0-9a-f]{32}\.png$/;

/** Whether `name` has the shape of a picture's name; anything else names none of ours. */
export function isPictureName(name: string): boolean {
  return namePattern.test(name);
}

/** Pictures under unguessable names, their display-sized variants kept beside them. */
export class PictureStore {
  /** Variants being made, so that concurrent first requests make each one once. */
  private readonly making = new Map<string, Promise<void>>();

  constructor(private readonly objects: PictureObjects) {}

  async save(png: Uint8Array): Promise<string> {
    const name = `${randomBytes(16).toString("hex")}.png`;
    await this.objects.put(name, png, "image/png");
    return name;
  }

  /** A stream of the picture, or null when the name is not one of ours or is gone. */
  async open(name: string): Promise<OpenPicture | null> {
    if (!isPictureName(name)) return null;
    return this.objects.open(name);
  }

  /** A stream of the picture's variant, made on first use; null when the original is not there. */
  async openVariant(name: string, width: VariantWidth, format: VariantFormat): Promise<OpenPicture | null> {
    if (!isPictureName(name)) return null;
    const key = variantName(name, width, format);
    const made = await this.objects.open(key);
    if (made) return made;
    let making = this.making.get(key);
    if (!making) {
      making = this.makeVariant(name, key, width, format).finally(() => this.making.delete(key));
      this.making.set(key, making);
    }
    await making;
    return this.objects.open(key);
  }

  async remove(name: string): Promise<void> {
    if (!isPictureName(name)) return;
    await this.objects.remove([name, ...allVariantNames(name)]);
  }

  /** Throws, naming the folder or bucket, when pictures cannot be kept there now. */
  check(): Promise<void> {
    return this.objects.check();
  }

  private async makeVariant(name: string, key: string, width: VariantWidth, format: VariantFormat): Promise<void> {
    const original = await this.objects.open(name);
    if (!original) return;
    const png = await buffer(original.stream);
    await this.objects.put(key, await encodeVariant(png, width, format), variantMimeTypes[format]);
    // The painting may have been deleted while its variant was being made.
    if (!(await this.objects.exists(name))) await this.objects.remove([key]);
  }
}
