/*
 * Turns database rows into the console's JSON and holds the strict schemas that describe it. Where
 * a schema and a mapper stand side by side, both are tied to the same protocol type, so a field
 * has to be changed in the protocol, the schema and the mapper together. The console's route files
 * use both: the schema as the declared answer, the mapper on the rows they read.
 */
import {
  type AuditJson,
  type ConsolePaintingJson,
  type ConsoleUserJson,
  consolePaths,
  type FeedbackInboxJson,
  type ReportInboxJson,
} from "@pinselo/protocol";
import { z } from "zod";
import type { ListedPainting } from "../db/painting.repository.ts";
import type { AuditRow, FeedbackRow } from "../db/schema.ts";

/**
 * Gives the address of the operators' own picture route, which checks the session, so hidden
 * pictures can be shown too.
 */
export const consolePictureUrl = (picture: string) => `${consolePaths.picturePrefix}${picture}`;

export const consolePaintingJson = z.strictObject({
  id: z.int(),
  timestamp: z.int(),
  prompt: z.string(),
  style: z.string(),
  width: z.int(),
  height: z.int(),
  picture: z.string(),
  userId: z.string().nullable(),
  ownerName: z.string(),
  featured: z.boolean(),
  bannerRank: z.int().nullable(),
  takenDown: z.boolean(),
  held: z.boolean(),
  createdAt: z.int(),
}) satisfies z.ZodType<ConsolePaintingJson>;

/**
 * Columns become flags here: a set `taken_down_at` or `featured_at` counts as true whatever its
 * time, and a non-empty `review` means held. `ownerName` uses `||`, so an empty name falls through
 * to the nickname and then to "".
 */
export function consolePainting(row: ListedPainting): ConsolePaintingJson {
  return {
    id: row.id,
    timestamp: Number(row.timestamp),
    prompt: row.prompt,
    style: row.style,
    width: row.width,
    height: row.height,
    picture: consolePictureUrl(row.picture),
    userId: row.user_id,
    ownerName: row.owner_name || row.owner_nickname || "",
    featured: row.featured_at !== null,
    bannerRank: row.banner_rank,
    takenDown: row.taken_down_at !== null,
    held: row.review !== "",
    createdAt: Number(row.created_at),
  };
}

/**
 * `reports` is at least 1, as a painting without reports has no place in the inbox.
 */
export const reportInboxJson = z.strictObject({
  paintingId: z.int(),
  picture: z.string(),
  prompt: z.string(),
  timestamp: z.int(),
  takenDown: z.boolean(),
  reports: z.int().min(1),
  reasons: z.array(z.string()),
  latest: z.int(),
}) satisfies z.ZodType<ReportInboxJson>;

export const feedbackInboxJson = z.strictObject({
  id: z.int(),
  content: z.string(),
  phone: z.string(),
  picture: z.string().nullable(),
  userId: z.string().nullable(),
  createdAt: z.int(),
  handled: z.boolean(),
}) satisfies z.ZodType<FeedbackInboxJson>;

/**
 * The picture's bytes stay out of the list; only an address built from the entry's id is sent, or
 * null when there is none.
 */
export function feedbackInboxItem(row: FeedbackRow): FeedbackInboxJson {
  return {
    id: row.id,
    content: row.content,
    phone: row.phone,
    picture: row.picture === null ? null : `${consolePaths.feedbackPicturePrefix}${row.id}`,
    userId: row.user_id,
    createdAt: Number(row.created_at),
    handled: row.handled_at !== null,
  };
}

export const consoleUserJson = z.strictObject({
  id: z.string(),
  phone: z.string(),
  name: z.string(),
  banned: z.boolean(),
  banReason: z.string(),
  createdAt: z.int(),
  paintings: z.int(),
}) satisfies z.ZodType<ConsoleUserJson>;

/** 138****0000: the first three and the last four digits. */
export function maskPhone(phone: string | null): string {
  // No number gives an empty string, not stars.
  if (!phone) return "";
  // Eleven digits keep 3 + 4 and hide 4. At seven or fewer the two ends would show the whole
  // number, so it is starred completely.
  return phone.length > 7 ? `${phone.slice(0, 3)}${"*".repeat(phone.length - 7)}${phone.slice(-4)}` : "*".repeat(phone.length);
}

export const auditJson = z.strictObject({
  id: z.int(),
  operatorName: z.string(),
  action: z.string(),
  target: z.string(),
  reason: z.string(),
  createdAt: z.int(),
}) satisfies z.ZodType<AuditJson>;

/**
 * Fields are picked one by one, so a column added to the table does not reach the console by
 * itself.
 */
export function auditItem(row: AuditRow): AuditJson {
  return {
    id: row.id,
    operatorName: row.operator_name,
    action: row.action,
    target: row.target,
    reason: row.reason,
    createdAt: Number(row.created_at),
  };
}
