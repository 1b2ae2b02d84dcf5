import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { ListObjectsV2Command, S3Client } from "@aws-sdk/client-s3";
import S3rver from "s3rver";
import { beforeAll } from "vitest";
import type { S3Settings } from "../src/config/picture_store_settings.ts";

export interface LocalS3 {
  /** Settings that reach the bucket, under the prefix `pictures/`. */
  settings: S3Settings;
  /** Every key in the bucket, sorted. */
  keys(): Promise<string[]>;
  close(): Promise<void>;
}

const bucket = "pinselo-pictures";
// s3rver's own fixed credentials; it checks every request's signature against them.
const credentials = { accessKeyId: "S3RVER", secretAccessKey: "S3RVER" };

/** An S3-compatible server (s3rver) on a free loopback port, its bucket in a temporary folder. */
export async function startLocalS3(): Promise<LocalS3> {
  const directory = await mkdtemp(join(tmpdir(), "pinselo-s3-"));
  const server = new S3rver({ address: "127.0.0.1", port: 0, silent: true, directory, configureBuckets: [{ name: bucket, configs: [] }] });
  const { port } = await server.run();
  const settings: S3Settings = {
    endpoint: `http://127.0.0.1:${port}`,
    region: "us-east-1",
    bucket,
    prefix: "pictures/",
    ...credentials,
    forcePathStyle: true,
    timeoutMs: 5000,
  };
  const reader = new S3Client({ endpoint: settings.endpoint, region: settings.region, forcePathStyle: true, credentials });
  let closed = false;
  return {
    settings,
    keys: async () => {
      const listed = await reader.send(new ListObjectsV2Command({ Bucket: bucket }));
      return (listed.Contents ?? []).map((object) => object.Key ?? "").sort();
    },
    close: async () => {
      if (closed) return;
      closed = true;
      reader.destroy();
      await server.close();
      await rm(directory, { recursive: true, force: true });
    },
  };
}

/** The local S3 server for the enclosing file or `describe`; filled in once the tests start. */
export function useLocalS3(): LocalS3 {
  const handle = {} as LocalS3;
  beforeAll(async () => {
    Object.assign(handle, await startLocalS3());
    return () => handle.close();
  });
  return handle;
}
