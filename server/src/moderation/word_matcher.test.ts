import { describe, expect, it } from "vitest";
import { WordMatcher } from "./word_matcher.ts";

describe("the word list's matcher", () => {
  const matcher = new WordMatcher(["赌博", "色情", "NSFW", "Ｇｏｒｅ"]);

  it.each([
    ["as listed", "一张赌博的海报", "赌博"],
    ["with spaces between the characters", "一张赌 博的海报", "赌博"],
    ["with separators and marks between them", "赌·博、赌_博", "赌博"],
    ["in traditional characters", "一張賭博的海報", "赌博"],
    ["traditional and spaced", "色 情圖片", "色情"],
    ["in full-width letters", "ｎｓｆｗ風格", "nsfw"],
    ["in mixed case with spaces", "n S f W art", "nsfw"],
    ["listed full-width, written plain", "blood and gore", "gore"],
    ["with an invisible joiner", "赌\u200b博", "赌博"],
  ])("finds a listed word written %s", (_how, prompt, word) => {
    expect(matcher.firstMatch(prompt)).toBe(word);
  });

  it.each([["一只在草地上奔跑的小狗"], ["博物馆里的油画"], ["sunset over the sea"]])("lets %s through", (prompt) => {
    expect(matcher.firstMatch(prompt)).toBeNull();
  });

  it("matches nothing with an empty list", () => {
    expect(new WordMatcher([" ", ""]).firstMatch("赌博")).toBeNull();
  });
});
