import { randomBytes } from "node:crypto";
import { Readable } from "node:stream";
import { buffer } from "node:stream/consumers";
import type { AigcLabelSettings } from "../config/config.ts";
import { aigcLabel, aigcXmp } from "../labels/aigc_label.ts";
import type { C2paManifests } from "../labels/c2pa_manifest.ts";
import { withoutPngLabels, withPngXmp } from "../labels/png_xmp.ts";
import { withVisibleMark } from "../labels/visible_mark.ts";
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

/**
 * Pictures under unguessable names, their display-sized variants kept beside them. Every form of
 * a picture carries the AI-content label in its metadata; the download form also shows it. With
 * the operator's certificate, the PNG forms (the original, the download) also carry a signed
 * C2PA manifest.
 */
export class PictureStore {
  /** Variants being made, so that concurrent first requests make each one once. */
  private readonly making = new Map<string, Promise<void>>();

  constructor(
    private readonly objects: PictureObjects,
    private readonly labels: AigcLabelSettings,
    private readonly c2pa: C2paManifests | null = null,
  ) {}

  async save(png: Uint8Array): Promise<string> {
    const name = `${randomBytes(16).toString("hex")}.png`;
    await this.objects.put(name, await this.labelledPng(name, png, this.xmpOf(name, png)), "image/png");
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

  /** The picture as it leaves the app, saved or shared: with the visible "AI生成" mark; null when it is not there. */
  async openDownload(name: string): Promise<OpenPicture | null> {
    const original = await this.labelledOriginal(name);
    if (!original) return null;
    const marked = await this.labelledPng(name, await withVisibleMark(original.unlabelled), original.xmp);
    return { stream: Readable.from([marked]), size: marked.byteLength };
  }

  async remove(name: string): Promise<void> {
    if (!isPictureName(name)) return;
    await this.objects.remove([name, ...allVariantNames(name)]);
  }

  /** Throws, naming the folder or bucket, when pictures cannot be kept there now. */
  check(): Promise<void> {
    return this.objects.check();
  }

  /** The XMP packet goes in first, so the C2PA manifest's hash covers it too. */
  private async labelledPng(name: string, png: Uint8Array, xmp: string): Promise<Uint8Array> {
    const withXmp = withPngXmp(png, xmp);
    return this.c2pa ? this.c2pa.signPng(withXmp, `xmp:iid:${name.replace(/\.png$/, "")}`) : withXmp;
  }

  private xmpOf(name: string, unlabelledPng: Uint8Array): string {
    return aigcXmp(aigcLabel(name, unlabelledPng, this.labels));
  }

  /** The original without its label, and the label it carries (made anew for a picture saved before labels were). */
  private async labelledOriginal(name: string): Promise<{ unlabelled: Uint8Array; xmp: string } | null> {
    if (!namePattern.test(name)) return null;
    const original = await this.objects.open(name);
    if (!original) return null;
    const unlabelled = withoutPngLabels(await buffer(original.stream));
    return { unlabelled, xmp: this.xmpOf(name, unlabelled) };
  }

  private async makeVariant(name: string, key: string, width: VariantWidth, format: VariantFormat): Promise<void> {
    const original = await this.labelledOriginal(name);
    if (!original) return;
    await this.objects.put(key, await encodeVariant(original.unlabelled, width, format, original.xmp), variantMimeTypes[format]);
    // The painting may have been deleted while its variant was being made.
    if (!(await this.objects.exists(name))) await this.objects.remove([key]);
  }
}
