import type { Readable } from "node:stream";
import {
  DeleteObjectsCommand,
  GetObjectCommand,
  HeadBucketCommand,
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
    const { endpoint, region, accessKeyId, secretAccessKey, forcePathStyle, timeoutMs } = settings;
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
      // A bucket out of reach fails a request in time rather than holding it (the SDK waits forever
      // by default). The time-out ends with the answer's head: a picture's body may then stream as
      // slowly as the phone reading it.
      requestHandler: {
        httpAgent: { maxSockets: 512 },
        httpsAgent: { maxSockets: 512 },
        connectionTimeout: timeoutMs,
        requestTimeout: timeoutMs,
        throwOnRequestTimeout: true,
      },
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

  async check(): Promise<void> {
    const { bucket, endpoint } = this.settings;
    const place = `the bucket "${bucket}" (S3_BUCKET) at ${endpoint || "AWS"}`;
    try {
      await this.client.send(new HeadBucketCommand({ Bucket: bucket }));
    } catch (error) {
      const status = error instanceof S3ServiceException ? error.$metadata.httpStatusCode : undefined;
      if (status === 404) throw new Error(`${place} does not exist; make it before the service starts`, { cause: error });
      if (status === 403) throw new Error(`${place} refuses these credentials`, { cause: error });
      throw new Error(`${place} cannot be reached`, { cause: error });
    }
  }

  private keyOf(key: string): string {
    return `${this.settings.prefix}${key}`;
  }
}

/** S3 names a missing object NoSuchKey, a missing head NotFound, and other servers vary: the status is what they share. */
function isMissing(error: unknown): boolean {
  return error instanceof S3ServiceException && error.$metadata.httpStatusCode === 404;
}
