import type { Server } from "node:http";
import { encodeXor, type HotListJson, type PaintingJson, type SessionUserJson } from "@pinselo/protocol";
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
  if (config.picturePublicBase) return config.picturePublicBase;
  if (config.publicUrl) return `${config.publicUrl}/pictures`;
  const address = server.address();
  const port = typeof address === "object" && address ? address.port : config.port;
  return `http://${config.host.includes(":") ? `[${config.host}]` : config.host}:${port}/pictures`;
}

export function pictureUrl(base: string, picture: string): string {
  return `${base}/${picture}`;
}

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
