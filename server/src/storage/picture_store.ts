import { randomBytes } from "node:crypto";
import { createReadStream, type ReadStream } from "node:fs";
import { mkdir, rm, stat, writeFile } from "node:fs/promises";
import { join } from "node:path";

const namePattern = /^[0-9a-f]{32}\.png$/;

/** Pictures as files with unguessable names in one folder. */
export class PictureStore {
  constructor(private readonly folder: string) {}

  async save(png: Uint8Array): Promise<string> {
    await mkdir(this.folder, { recursive: true });
    const name = `${randomBytes(16).toString("hex")}.png`;
    await writeFile(join(this.folder, name), png, { flag: "wx" });
    return name;
  }

  /** A stream of the picture, or null when the name is not one of ours or is gone. */
  async open(name: string): Promise<{ stream: ReadStream; size: number } | null> {
    if (!namePattern.test(name)) return null;
    const path = join(this.folder, name);
    try {
      const { size } = await stat(path);
      return { stream: createReadStream(path), size };
    } catch {
      return null;
    }
  }

  async remove(name: string): Promise<void> {
    if (namePattern.test(name)) await rm(join(this.folder, name), { force: true });
  }
}
