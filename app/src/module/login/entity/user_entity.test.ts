import { userKeys } from "@pinselo/protocol";
import { describe, expect, it } from "vitest";
import { parseJson } from "../../../request/number_aware_json.ts";
import { ArtStyleEntity } from "../../create/entity/art_style_entity.ts";
import { UserEntity } from "./user_entity.ts";

const stored =
  '{"user_id":"u1","avatar":"/a.png","name":"林","phone":"AQID","gender":1,"wechat_union":"un","wechat_nickname":"小林","wechat_openid":"op","token":"secret","added_later":{"x":1}}';

describe("the user record", () => {
  it("reads a stored record with keys it does not know, and writes only its own keys", () => {
    const user = UserEntity.fromJson(parseJson(stored));
    expect(user.toJson()).toEqual({
      user_id: "u1",
      avatar: "/a.png",
      name: "林",
      phone: "AQID",
      gender: 1,
      wechat_union: "un",
      wechat_nickname: "小林",
      wechat_openid: "op",
    });
    expect(Object.keys(user.toJson())).toEqual(userKeys);
  });

  it.each([
    ['{"gender":1.0}', /"gender" must be an integer/],
    ['{"gender":"1"}', /"gender" must be an integer/],
    ['{"user_id":7}', /"user_id" must be a text/],
    ['"u1"', /not a JSON object/],
  ])("refuses %s", (text, message) => {
    expect(() => UserEntity.fromJson(parseJson(text))).toThrow(message);
  });

  it("reads an empty object as all absent, and prints absent values as null", () => {
    const user = UserEntity.fromJson(parseJson('{"name":null}'));
    expect(String(user)).toBe(
      "UserEntity{userId: null, avatar: null, name: null, phone: null, gender: null, wechatUnion: null, wechatNickname: null, wechatOpenid: null}",
    );
    user.gender = 2;
    user.userId = "u1";
    expect(String(user)).toMatch(/^UserEntity\{userId: u1, .*gender: 2, /);
  });
});

describe("the art style record", () => {
  it("reads its optional fields and writes them in order", () => {
    const style = ArtStyleEntity.fromJson(parseJson('{"icon":"/s.png","id":3,"name":null,"extra":true}'));
    expect(JSON.stringify(style.toJson())).toBe('{"id":3,"name":null,"icon":"/s.png"}');
    expect(() => ArtStyleEntity.fromJson(parseJson('{"id":3.0}'))).toThrow(/"id" must be an integer/);
  });
});
