import { type Env, flag, httpAddress, integer, oneOf, text } from "./env.ts";

export interface S3Settings {
  /** Empty: AWS itself. */
  endpoint: string;
  region: string;
  bucket: string;
  /** Put before every key, e.g. `pictures/`. */
  prefix: string;
  /** Both empty: the SDK's own chain (its environment variables, an instance or task role). */
  accessKeyId: string;
  secretAccessKey: string;
  /** `bucket` in the path rather than the host name, as most S3-compatible servers want. */
  forcePathStyle: boolean;
  /** How long connecting to the bucket, and then its answer's first line, may take. */
  timeoutMs: number;
}

/** Where pictures are kept: a folder in `DATA_DIR`, or a bucket. */
export type PictureStoreSettings = { kind: "disk" } | ({ kind: "s3" } & S3Settings);

export function pictureStoreSettings(env: Env): PictureStoreSettings {
  if (oneOf(env, "PICTURE_STORE", ["disk", "s3"]) === "disk") return { kind: "disk" };
  const bucket = text(env, "S3_BUCKET", "");
  if (!bucket) throw new Error("S3_BUCKET must name the bucket for PICTURE_STORE=s3");
  const accessKeyId = text(env, "S3_ACCESS_KEY_ID", "");
  const secretAccessKey = text(env, "S3_SECRET_ACCESS_KEY", "");
  if (!accessKeyId !== !secretAccessKey)
    throw new Error("S3_ACCESS_KEY_ID and S3_SECRET_ACCESS_KEY must be set together, or both left empty");
  return {
    kind: "s3",
    endpoint: httpAddress(env, "S3_ENDPOINT"),
    region: text(env, "S3_REGION", "us-east-1"),
    bucket,
    prefix: env.S3_PREFIX?.trim() ?? "",
    accessKeyId,
    secretAccessKey,
    forcePathStyle: flag(env, "S3_FORCE_PATH_STYLE"),
    timeoutMs: integer(env, "S3_TIMEOUT_MS", 10_000, 1),
  };
}
