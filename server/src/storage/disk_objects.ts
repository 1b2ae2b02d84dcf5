import { randomBytes } from "node:crypto";
import { createReadStream } from "node:fs";
import { constants } from "node:fs";
import { access, mkdir, rename, rm, stat, writeFile } from "node:fs/promises";
import { join } from "node:path";
import type { OpenPicture, PictureObjects } from "./picture_objects.ts";

/** Pictures as files in one folder, named by their keys. */
export class DiskObjects implements PictureObjects {
  constructor(private readonly folder: string) {}

  async put(key: string, bytes: Uint8Array): Promise<void> {
    await mkdir(this.folder, { recursive: true });
    const path = join(this.folder, key);
    // Through a temporary file, so that a reader never sees half a picture.
    const partial = `${path}.${randomBytes(4).toString("hex")}.partial`;
    try {
      await writeFile(partial, bytes);
      await rename(partial, path);
    } finally {
      await rm(partial, { force: true });
    }
  }

  async open(key: string): Promise<OpenPicture | null> {
    const path = join(this.folder, key);
    const size = await sizeOf(path);
    return size === null ? null : { stream: createReadStream(path), size };
  }

  async exists(key: string): Promise<boolean> {
    return (await sizeOf(join(this.folder, key))) !== null;
  }

  async remove(keys: string[]): Promise<void> {
    await Promise.all(keys.map((key) => rm(join(this.folder, key), { force: true })));
  }

  async check(): Promise<void> {
    try {
      await mkdir(this.folder, { recursive: true });
      await access(this.folder, constants.R_OK | constants.W_OK);
    } catch (error) {
      throw new Error(`the picture folder ${this.folder} cannot be written`, { cause: error });
    }
  }
}

async function sizeOf(path: string): Promise<number | null> {
  try {
    return (await stat(path)).size;
  } catch {
    return null;
  }
}
