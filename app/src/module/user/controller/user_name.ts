import type { UserEntity } from "../../login/entity/user_entity.ts";
import { EncodeUtil } from "../../../utils/encode_util.ts";

/** The name line while nobody is logged in. */
export const loggedOutName = "去登录/注册";
/** Shown for a record with no nickname, no readable phone and no name. */
export const unnamedUser = "未命名用户";

const maskedFrom = 3;
const maskedTo = 7;

/**
 * The WeChat nickname; else the phone with its 4th to 7th digits hidden; else the
 * record's name; else a neutral placeholder.
 */
export function userNameOf(user: UserEntity): string {
  if (user.wechatNickname) return user.wechatNickname;
  const phone = readablePhone(user.phone);
  if (phone.length >= maskedTo) return `${phone.slice(0, maskedFrom)}****${phone.slice(maskedTo)}`;
  return user.name?.trim() || unnamedUser;
}

function readablePhone(encoded: string | undefined): string {
  if (!encoded) return "";
  try {
    return EncodeUtil.decryptXor(encoded);
  } catch {
    // A phone that does not decode is no phone.
    return "";
  }
}
