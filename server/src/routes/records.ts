import type { Server } from "node:http";
import { encodeXor, type HotListJson, type PaintingJson, type SessionUserJson } from "@pinselo/protocol";
import { z } from "zod";
import type { Config } from "../config/config.ts";
import type { ListedPainting, PaintingPage } from "../db/painting.repository.ts";
import type { UserRow } from "../db/schema.ts";

/** The name shown for paintings that belong to no user (the showcase). */
const houseName = "Pinselo";

/**
 * Where picture addresses start: the picture base of the settings (a CDN, a bucket), else the
 * service's `/pictures/` at its public address or the loopback address it listens on; never at
 * the Host header a caller sent.
 */
export function pictureBase(config: Config, server: Server): string {
  return config.picturePublicBase || `${serviceBase(config, server)}/pictures`;
}

/** The service's own absolute base: its public address, else the loopback address it listens on. */
export function serviceBase(config: Config, server: Server): string {
  if (config.publicUrl) return config.publicUrl;
  const address = server.address();
  const port = typeof address === "object" && address ? address.port : config.port;
  return `http://${config.host.includes(":") ? `[${config.host}]` : config.host}:${port}`;
}

export function pictureUrl(base: string, picture: string): string {
  return `${base}/${picture}`;
}

/** A stored painting, as every answer writes it. */
export const paintingJson = z.strictObject({
  prompt: z.string(),
  width: z.int(),
  height: z.int(),
  style: z.string(),
  img: z.url(),
  name: z.string(),
  wechat_nickname: z.string(),
  timestamp: z.int(),
}) satisfies z.ZodType<PaintingJson>;

export function paintingRecord(painting: ListedPainting, base: string): PaintingJson {
  return {
    prompt: painting.prompt,
    width: painting.width,
    height: painting.height,
    style: painting.style,
    img: pictureUrl(base, painting.picture),
    name: painting.user_id === null ? houseName : (painting.owner_name ?? ""),
    wechat_nickname: painting.user_id === null ? "" : (painting.owner_nickname ?? ""),
    timestamp: Number(painting.timestamp),
  };
}

export const hotListJson = z.strictObject({
  page_index: z.int().min(0),
  page_size: z.int().min(1),
  total: z.int().min(0),
  user_id: z.string().nullable(),
  list: z.array(paintingJson),
}) satisfies z.ZodType<HotListJson>;

/** One page of a painting list, as it was asked for; `userId` names the owner of a user's list. */
export function hotListRecord(
  asked: { page_index: number; page_size: number },
  page: PaintingPage,
  base: string,
  userId: string | null,
): HotListJson {
  return {
    page_index: asked.page_index,
    page_size: asked.page_size,
    total: page.total,
    user_id: userId,
    list: page.items.map((painting) => paintingRecord(painting, base)),
  };
}

export const sessionUserJson = z.strictObject({
  user_id: z.string().min(1),
  avatar: z.string(),
  name: z.string(),
  /** XOR-encoded. */
  phone: z.string().nullable(),
  gender: z.int().nullable(),
  wechat_union: z.string().nullable(),
  wechat_nickname: z.string(),
  wechat_openid: z.string().nullable(),
  token: z.string().min(1),
}) satisfies z.ZodType<SessionUserJson>;

export function sessionUserRecord(user: UserRow, xorKey: string, token: string): SessionUserJson {
  return {
    user_id: user.id,
    avatar: user.avatar,
    name: user.name,
    phone: user.phone === null ? null : encodeXor(user.phone, xorKey),
    gender: user.gender,
    wechat_union: user.wechat_unionid,
    wechat_nickname: user.wechat_nickname,
    wechat_openid: user.wechat_openid,
    token,
  };
}
