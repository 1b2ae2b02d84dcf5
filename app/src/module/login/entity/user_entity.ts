import { record, optionalInt, optionalText } from "../../../request/record_class.ts";

const userRecord = record(
  "UserEntity",
  {
    userId: optionalText("user_id"),
    avatar: optionalText("avatar"),
    name: optionalText("name"),
    /** The phone number, XOR-obfuscated and base64-encoded by the service. */
    phone: optionalText("phone"),
    gender: optionalInt("gender"),
    wechatUnion: optionalText("wechat_union"),
    wechatNickname: optionalText("wechat_nickname"),
    wechatOpenid: optionalText("wechat_openid"),
  },
  { textForm: true },
);

/** The logged-in user. */
export class UserEntity extends userRecord.Base {
  static fromJson(map: unknown): UserEntity {
    return new UserEntity(userRecord.read(map));
  }
}
