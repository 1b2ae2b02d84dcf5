import type { UserJson } from "@pinselo/protocol";
import { RecordFields, shown, type RecordData } from "../../../request/record_fields.ts";

/** The logged-in user. */
export class UserEntity {
  userId?: string;
  avatar?: string;
  name?: string;
  /** The phone number, XOR-obfuscated and base64-encoded by the service. */
  phone?: string;
  gender?: number;
  wechatUnion?: string;
  wechatNickname?: string;
  wechatOpenid?: string;

  constructor(fields: RecordData<UserEntity> = {}) {
    this.userId = fields.userId;
    this.avatar = fields.avatar;
    this.name = fields.name;
    this.phone = fields.phone;
    this.gender = fields.gender;
    this.wechatUnion = fields.wechatUnion;
    this.wechatNickname = fields.wechatNickname;
    this.wechatOpenid = fields.wechatOpenid;
  }

  static fromJson(map: unknown): UserEntity {
    const fields = new RecordFields("UserEntity", map);
    return new UserEntity({
      userId: fields.optionalText("user_id"),
      avatar: fields.optionalText("avatar"),
      name: fields.optionalText("name"),
      phone: fields.optionalText("phone"),
      gender: fields.optionalInt("gender"),
      wechatUnion: fields.optionalText("wechat_union"),
      wechatNickname: fields.optionalText("wechat_nickname"),
      wechatOpenid: fields.optionalText("wechat_openid"),
    });
  }

  toJson(): UserJson {
    return {
      user_id: this.userId ?? null,
      avatar: this.avatar ?? null,
      name: this.name ?? null,
      phone: this.phone ?? null,
      gender: this.gender ?? null,
      wechat_union: this.wechatUnion ?? null,
      wechat_nickname: this.wechatNickname ?? null,
      wechat_openid: this.wechatOpenid ?? null,
    };
  }

  toString(): string {
    return (
      `UserEntity{userId: ${shown(this.userId)}, avatar: ${shown(this.avatar)}, name: ${shown(this.name)}, ` +
      `phone: ${shown(this.phone)}, gender: ${shown(this.gender)}, wechatUnion: ${shown(this.wechatUnion)}, ` +
      `wechatNickname: ${shown(this.wechatNickname)}, wechatOpenid: ${shown(this.wechatOpenid)}}`
    );
  }
}
