import type { AesCodec } from "@pinselo/protocol";
import { z } from "zod";
import { refusals } from "../refusals/refusal.ts";

/** The largest body an endpoint takes unless it names its own limit. */
export const bodyLimitBytes = 64 * 1024;

/** The device facts every POST body starts with: checked when present, never required. */
const publicParams = {
  userId: z.string().max(256).optional(),
  pkgName: z.string().max(256).optional(),
  netType: z.int().optional(),
  reso: z.string().max(256).optional(),
  devDensity: z.number().optional(),
  operation: z.string().max(256).optional(),
  locationCity: z.string().max(256).optional(),
  language: z.string().max(256).optional(),
  chlPreload: z.string().max(256).optional(),
  procCode: z.string().max(256).optional(),
  uiVer: z.string().max(256).optional(),
  imei: z.string().max(256).optional(),
  oaid: z.string().max(256).optional(),
};

/** An endpoint's body: the public parameters plus its own fields; unknown keys are dropped. */
export function bodySchema<T extends z.ZodRawShape>(fields: T) {
  return z.object({ ...publicParams, ...fields });
}

export const userIdField = z.string().max(64);

/** Which page of a list: pages count from 0. */
export const pageFields = {
  page_index: z.int().min(0).max(1_000_000),
  page_size: z.int().min(1).max(100),
};

function parseObject(text: string): unknown {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw refusals.badBody();
  }
  if (typeof value !== "object" || value === null || Array.isArray(value)) throw refusals.badBody();
  return value;
}

/** PostgreSQL text cannot hold a NUL character; refused on every database alike. */
function holdsNul(value: unknown): boolean {
  if (typeof value === "string") return value.includes("\0");
  return typeof value === "object" && value !== null && Object.values(value).some(holdsNul);
}

function check<S extends z.ZodType>(schema: S, value: unknown): z.infer<S> {
  if (holdsNul(value)) throw refusals.badParams();
  const result = schema.safeParse(value);
  if (!result.success) throw refusals.badParams();
  return result.data;
}

/** A plain body: a JSON object. */
export function readPlain<S extends z.ZodType>(schema: S, raw: unknown): z.infer<S> {
  if (typeof raw !== "string") throw refusals.badBody();
  return check(schema, parseObject(raw));
}

/** An encrypted body: the raw base64 AES text of a JSON object. */
export function readEncrypted<S extends z.ZodType>(schema: S, raw: unknown, aes: AesCodec): z.infer<S> {
  if (typeof raw !== "string") throw refusals.badBody();
  let text: string;
  try {
    text = aes.decrypt(raw);
  } catch {
    throw refusals.badBody();
  }
  return check(schema, parseObject(text));
}
