import type { AesCodec, publicParamKeys } from "@pinselo/protocol";
import { z } from "zod";
import { refusals } from "../refusals/refusal.ts";

/** The largest body an endpoint takes unless it names its own limit. */
export const bodyLimitBytes = 64 * 1024;

type ParamKind = "text" | "int" | "number";

/** The device facts every POST body starts with, by kind: checked when present, never required. */
const publicParamKinds = {
  userId: "text",
  pkgName: "text",
  netType: "int",
  reso: "text",
  devDensity: "number",
  operation: "text",
  locationCity: "text",
  language: "text",
  chlPreload: "text",
  procCode: "text",
  uiVer: "text",
  imei: "text",
  oaid: "text",
} as const satisfies Record<(typeof publicParamKeys)[number], ParamKind>;

const maxTextLength = 256;
const schemaOfKind = { text: z.string().max(maxTextLength), int: z.int(), number: z.number() } satisfies Record<ParamKind, z.ZodType>;
/** The same kinds as plain tests, for the feed's hand check. */
const isOfKind: Record<ParamKind, (value: unknown) => boolean> = {
  text: (value) => typeof value === "string" && value.length <= maxTextLength,
  int: Number.isSafeInteger,
  number: (value) => typeof value === "number" && Number.isFinite(value),
};

const publicParamEntries = Object.entries(publicParamKinds);

type PublicParams = { [K in keyof typeof publicParamKinds]: z.ZodOptional<(typeof schemaOfKind)[(typeof publicParamKinds)[K]]> };
const publicParams = Object.fromEntries(publicParamEntries.map(([key, kind]) => [key, schemaOfKind[kind].optional()])) as PublicParams;

/** An endpoint's body: the public parameters plus its own fields; unknown keys are dropped. */
export function bodySchema<T extends z.ZodRawShape>(fields: T) {
  return z.object({ ...publicParams, ...fields });
}

export const userIdField = z.string().max(64);

const maxPageIndex = 1_000_000;

/** Which page of a list: pages count from 0. */
export const pageFields = {
  page_index: z.int().min(0).max(maxPageIndex),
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

function decrypted(raw: unknown, aes: AesCodec): string {
  if (typeof raw !== "string") throw refusals.badBody();
  try {
    return aes.decrypt(raw);
  } catch {
    throw refusals.badBody();
  }
}

/** An encrypted body: the raw base64 AES text of a JSON object. */
export function readEncrypted<S extends z.ZodType>(schema: S, raw: unknown, aes: AesCodec): z.infer<S> {
  return check(schema, parseObject(decrypted(raw, aes)));
}

/**
 * The page index of an encrypted feed body asking pages of `pageSize`. Checked by hand, since the
 * feed is the busiest route and a schema's walk is a good part of its time; it refuses what
 * `bodySchema(pageFields)` refuses, and any other page size.
 */
export function readEncryptedPageIndex(raw: unknown, aes: AesCodec, pageSize: number): number {
  const body = parseObject(decrypted(raw, aes)) as Record<string, unknown>;
  if (holdsNul(body)) throw refusals.badParams();
  for (const [key, kind] of publicParamEntries) {
    if (body[key] !== undefined && !isOfKind[kind](body[key])) throw refusals.badParams();
  }
  const { page_index: pageIndex, page_size: size } = body;
  if (size !== pageSize || !Number.isSafeInteger(pageIndex)) throw refusals.badParams();
  if ((pageIndex as number) < 0 || (pageIndex as number) > maxPageIndex) throw refusals.badParams();
  return pageIndex as number;
}
