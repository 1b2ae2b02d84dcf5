import { encodeXor } from "@pinselo/protocol";
import { describe, expect, it } from "vitest";
import { buildSettings } from "../../../config/build_settings.ts";
import { UserEntity } from "../../login/entity/user_entity.ts";
import { userNameOf } from "./user_name.ts";

const phone = (digits: string) => encodeXor(digits, buildSettings.xorKey);

describe("the name line of the user page", () => {
  it.each([
    ["the WeChat nickname", { wechatNickname: "小林", phone: phone("13912345678") }, "小林"],
    ["the masked phone for an empty nickname", { wechatNickname: "", phone: phone("13912345678") }, "139****5678"],
    ["a seven-digit phone masked to its end", { phone: phone("1234567") }, "123****"],
    ["the name for a phone shorter than seven", { phone: phone("123456"), name: "林" }, "林"],
    ["the name for a phone that does not decode", { phone: "%%%", name: "林" }, "林"],
    ["a placeholder with neither", { name: " " }, "未命名用户"],
  ])("shows %s", (_case, fields, shown) => {
    expect(userNameOf(new UserEntity(fields))).toBe(shown);
  });
});
