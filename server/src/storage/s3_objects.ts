import type { Readable } from "node:stream";
import {
  DeleteObjectsCommand,
  GetObjectCommand,
  HeadObjectCommand,
  PutObjectCommand,
  S3Client,
  S3ServiceException,
} from "@aws-sdk/client-s3";
import type { S3Settings } from "../config/picture_store_settings.ts";
import type { OpenPicture, PictureObjects } from "./picture_objects.ts";

/** Pictures as objects in a bucket, under the prefix. */
export class S3Objects implements PictureObjects {
  private readonly client: S3Client;

  constructor(private readonly settings: S3Settings) {
    const { endpoint, region, accessKeyId, secretAccessKey, forcePathStyle } = settings;
    this.client = new S3Client({
      region,
      forcePathStyle,
      ...(endpoint ? { endpoint } : {}),
      ...(accessKeyId ? { credentials: { accessKeyId, secretAccessKey } } : {}),
      // Many S3-compatible servers refuse the SDK's optional CRC checksums; send them only where S3 requires one.
      requestChecksumCalculation: "WHEN_REQUIRED",
      responseChecksumValidation: "WHEN_REQUIRED",
      // A picture streamed to a slow phone holds its socket until the phone has read it all;
      // the SDK's 50 would let a few slow phones hold up every other picture.
      requestHandler: { httpAgent: { maxSockets: 512 }, httpsAgent: { maxSockets: 512 } },
    });
  }

  async put(key: string, bytes: Uint8Array, contentType: string): Promise<void> {
    await this.client.send(
      new PutObjectCommand({ Bucket: this.settings.bucket, Key: this.keyOf(key), Body: bytes, ContentType: contentType }),
    );
  }

  async open(key: string): Promise<OpenPicture | null> {
    try {
      const answer = await this.client.send(new GetObjectCommand({ Bucket: this.settings.bucket, Key: this.keyOf(key) }));
      const stream = answer.Body as Readable;
      if (answer.ContentLength === undefined) {
        stream.destroy();
        throw new Error(`the bucket answered ${key} without its length`);
      }
      return { stream, size: answer.ContentLength };
    } catch (error) {
      if (isMissing(error)) return null;
      throw error;
    }
  }

  async exists(key: string): Promise<boolean> {
    try {
      await this.client.send(new HeadObjectCommand({ Bucket: this.settings.bucket, Key: this.keyOf(key) }));
      return true;
    } catch (error) {
      if (isMissing(error)) return false;
      throw error;
    }
  }

  async remove(keys: string[]): Promise<void> {
    const answer = await this.client.send(
      new DeleteObjectsCommand({
        Bucket: this.settings.bucket,
        Delete: { Objects: keys.map((key) => ({ Key: this.keyOf(key) })), Quiet: true },
      }),
    );
    const failed = answer.Errors?.[0];
    if (failed) throw new Error(`the bucket kept ${failed.Key}: ${failed.Code} ${failed.Message}`);
  }

  private keyOf(key: string): string {
    return `${this.settings.prefix}${key}`;
  }
}

/** S3 names a missing object NoSuchKey, a missing head NotFound, and other servers vary: the status is what they share. */
function isMissing(error: unknown): boolean {
  return error instanceof S3ServiceException && error.$metadata.httpStatusCode === 404;
}
