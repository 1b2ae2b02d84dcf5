import { randomBytes } from "node:crypto";
import { createReadStream } from "node:fs";
import { constants } from "node:fs";
import { access, mkdir, readdir, rename, rm, stat, writeFile } from "node:fs/promises";
import { join } from "node:path";
import type { OpenPicture, PictureObjects } from "./picture_objects.ts";

/** Pictures as files in one folder, named by their keys. */
export class DiskObjects implements PictureObjects {
  constructor(private readonly folder: string) {}

  async put(key: string, bytes: Uint8Array): Promise<void> {
    await mkdir(this.folder, { recursive: true });
    const path = join(this.folder, key);
    // Through a temporary file, so that a reader never sees half a picture; named by its writer's process.
    const partial = `${path}.${process.pid}.${randomBytes(4).toString("hex")}.partial`;
    try {
      await writeFile(partial, bytes);
      await rename(partial, path);
    } finally {
      await rm(partial, { force: true });
    }
  }

  /**
   * Removes the temporary files a killed process left: this process's own from an earlier life
   * (a container's service has the same pid at every start) and any whose process is gone. Called
   * before this process writes any; another running process's files are left alone.
   */
  async removeLeftovers(): Promise<void> {
    let names: string[];
    try {
      names = await readdir(this.folder);
    } catch {
      return;
    }
    const left = names.filter((name) => {
      const match = /\.(?:(\d+)\.)?[0-9a-f]{8}\.partial$/.exec(name);
      if (!match) return false;
      const pid = match[1] === undefined ? null : Number(match[1]);
      return pid === null || pid === process.pid || !isRunning(pid);
    });
    await Promise.all(left.map((name) => rm(join(this.folder, name), { force: true })));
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

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // Someone else's process is running too.
    return (error as NodeJS.ErrnoException).code === "EPERM";
  }
}

async function sizeOf(path: string): Promise<number | null> {
  try {
    return (await stat(path)).size;
  } catch {
    return null;
  }
}
