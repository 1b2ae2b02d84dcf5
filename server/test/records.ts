import { artStyleKeys, hotListKeys, paintingKeys, userKeys } from "@pinselo/protocol";
import { expect } from "vitest";

const isText = (value: unknown) => typeof value === "string";
const isTextOrNull = (value: unknown) => value === null || typeof value === "string";
const isIntOrNull = (value: unknown) => value === null || Number.isInteger(value);

/** Checks a painting record's exact keys, in order, and the type of each. */
export function expectPaintingRecord(record: unknown): asserts record is Record<string, unknown> {
  const painting = record as Record<string, unknown>;
  expect(Object.keys(painting).slice(0, paintingKeys.length)).toEqual([...paintingKeys]);
  expect(Number.isInteger(painting.width) && Number.isInteger(painting.height)).toBe(true);
  for (const key of ["prompt", "style", "img", "name", "wechat_nickname"]) expect(isTextOrNull(painting[key]), key).toBe(true);
  expect(isIntOrNull(painting.timestamp)).toBe(true);
}

export function expectHotList(
  record: unknown,
  userId: string | null,
): asserts record is { total: number; list: Record<string, unknown>[] } {
  const page = record as Record<string, unknown>;
  expect(Object.keys(page)).toEqual([...hotListKeys]);
  expect([page.page_index, page.page_size, page.total].every(Number.isInteger)).toBe(true);
  expect(page.user_id).toBe(userId);
  for (const painting of page.list as unknown[]) {
    expectPaintingRecord(painting);
    expect(Object.keys(painting)).toEqual([...paintingKeys]);
  }
}

export function expectStyleRecord(record: unknown): void {
  const style = record as Record<string, unknown>;
  expect(Object.keys(style)).toEqual([...artStyleKeys]);
  expect(Number.isInteger(style.id) && isText(style.name) && isTextOrNull(style.icon)).toBe(true);
}

export function expectSessionUser(record: unknown): asserts record is Record<string, unknown> {
  const user = record as Record<string, unknown>;
  expect(Object.keys(user)).toEqual([...userKeys, "token"]);
  for (const key of ["user_id", "avatar", "name", "phone", "wechat_union", "wechat_nickname", "wechat_openid"]) {
    expect(isTextOrNull(user[key]), key).toBe(true);
  }
  expect(isIntOrNull(user.gender)).toBe(true);
  expect(Buffer.from(user.token as string, "base64url").length).toBeGreaterThanOrEqual(32);
}
