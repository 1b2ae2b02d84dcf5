import type { Readable } from "node:stream";

export type OpenPicture = { stream: Readable; size: number };

/** Where the bytes of pictures are kept, by key: a folder or a bucket. */
export interface PictureObjects {
  /** Stores the bytes whole: a reader sees all of them or none. */
  put(key: string, bytes: Uint8Array, contentType: string): Promise<void>;
  /** A stream of the object, or null when there is none. */
  open(key: string): Promise<OpenPicture | null>;
  exists(key: string): Promise<boolean>;
  /** Keys that are already gone are no fault. */
  remove(keys: string[]): Promise<void>;
  /** Throws, naming the folder or bucket, when pictures cannot be kept there now. */
  check(): Promise<void>;
}
