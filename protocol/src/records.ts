/** JSON keys of the records, in the order they are written. */
export const artStyleKeys = ["id", "name", "icon"] as const;
export const paintingKeys = ["prompt", "width", "height", "style", "img", "name", "wechat_nickname", "timestamp"] as const;
export const hotListKeys = ["page_index", "page_size", "total", "user_id", "list"] as const;
export const userKeys = ["user_id", "avatar", "name", "phone", "gender", "wechat_union", "wechat_nickname", "wechat_openid"] as const;

export interface ArtStyleJson {
  id: number | null;
  name: string | null;
  icon: string | null;
}

export interface PaintingJson {
  prompt: string | null;
  width: number;
  height: number;
  style: string | null;
  img: string | null;
  name: string | null;
  wechat_nickname: string | null;
  timestamp: number | null;
}

/** How many paintings one page of a list holds: the client asks the home feed for no other size, and the service answers no other. */
export const listPageSize = 10;

export interface HotListJson {
  page_index: number;
  page_size: number;
  total: number;
  user_id: string | null;
  list: PaintingJson[];
}

export interface UserJson {
  user_id: string | null;
  avatar: string | null;
  name: string | null;
  phone: string | null;
  gender: number | null;
  wechat_union: string | null;
  wechat_nickname: string | null;
  wechat_openid: string | null;
}

/** The user record of a login or user-info answer also carries the session token. */
export type SessionUserJson = UserJson & { token: string };

/**
 * The poll's answer while no painting is ready. A waiting painting also carries `queue_ahead` (jobs the
 * queue takes before it) and `progress` (0 to 1); readers that do not know them ignore them.
 */
export interface PollJson {
  img: string;
  fail: string;
  queue_ahead?: number;
  progress?: number;
}

export interface Envelope<T = unknown> {
  code: string;
  msg: string;
  data: T;
}
