import { randomBytes } from "node:crypto";
import { createReadStream, type ReadStream } from "node:fs";
import { mkdir, rm, stat, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { allVariantFileNames, makeVariant, variantFileName, type VariantFormat, type VariantWidth } from "./picture_variants.ts";

const namePattern = /^[0-9a-f]{32}\.png$/;

type OpenPicture = { stream: ReadStream; size: number };

/** Pictures as files with unguessable names in one folder, their display-sized variants beside them. */
export class PictureStore {
  /** Variants being made, so that concurrent first requests make each one once. */
  private readonly making = new Map<string, Promise<void>>();

  constructor(private readonly folder: string) {}

  async save(png: Uint8Array): Promise<string> {
    await mkdir(this.folder, { recursive: true });
    const name = `${randomBytes(16).toString("hex")}.png`;
    await writeFile(join(this.folder, name), png, { flag: "wx" });
    return name;
  }

  /** A stream of the picture, or null when the name is not one of ours or is gone. */
  async open(name: string): Promise<OpenPicture | null> {
    if (!namePattern.test(name)) return null;
    return openFile(join(this.folder, name));
  }

  /** A stream of the picture's variant, made on first use; null when the original is not there. */
  async openVariant(name: string, width: VariantWidth, format: VariantFormat): Promise<OpenPicture | null> {
    if (!namePattern.test(name)) return null;
    const path = join(this.folder, variantFileName(name, width, format));
    const made = await openFile(path);
    if (made) return made;
    const original = join(this.folder, name);
    if ((await sizeOf(original)) === null) return null;
    let making = this.making.get(path);
    if (!making) {
      making = makeVariant(original, path, width, format).finally(() => this.making.delete(path));
      this.making.set(path, making);
    }
    await making;
    return openFile(path);
  }

  async remove(name: string): Promise<void> {
    if (!namePattern.test(name)) return;
    await rm(join(this.folder, name), { force: true });
    await Promise.all(allVariantFileNames(name).map((variant) => rm(join(this.folder, variant), { force: true })));
  }
}

async function sizeOf(path: string): Promise<number | null> {
  try {
    return (await stat(path)).size;
  } catch {
    return null;
  }
}

async function openFile(path: string): Promise<OpenPicture | null> {
  const size = await sizeOf(path);
  return size === null ? null : { stream: createReadStream(path), size };
}
