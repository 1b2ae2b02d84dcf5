import { AesCodec, sharedSettingDefaults } from "@pinselo/protocol";
import { describe, expect, it } from "vitest";
import { keptAnswerKey } from "./kept_answer_key.ts";

const aes = new AesCodec(sharedSettingDefaults.aesKey, sharedSettingDefaults.aesIv);
const decrypt = (text: string) => aes.decrypt(text);
const feed = "https://api.test/home/list";
const keyOf = (params: Record<string, unknown>) => keptAnswerKey(feed, aes.encrypt(JSON.stringify(params)), decrypt);

describe("the key an answer is kept under", () => {
  it("is the same for a page asked online and offline, whatever the order of its parameters", () => {
    expect(keyOf({ netType: 1, page_index: 0, page_size: 10 })).toBe(keyOf({ page_size: 10, page_index: 0, netType: 0 }));
  });

  it("differs between pages", () => {
    expect(keyOf({ netType: 1, page_index: 0 })).not.toBe(keyOf({ netType: 1, page_index: 1 }));
  });

  it.each([
    ["a body that is not the app's cipher text", "page_index=0"],
    ["cipher text of something other than an object", aes.encrypt("[1,2]")],
  ])("is none for %s", (_case, body) => {
    expect(keptAnswerKey(feed, body, decrypt)).toBeUndefined();
  });
});
