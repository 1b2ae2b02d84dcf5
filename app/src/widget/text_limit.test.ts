import { describe, expect, it } from "vitest";
import { limitEdit } from "./text_limit.ts";

const digits = /^[0-9]$/;

describe("limitEdit", () => {
  it.each([
    { what: "typing within the limit", previous: "ab", proposed: "abc", limit: { maxLength: 3 }, text: "abc", caret: 3 },
    { what: "the character past the limit", previous: "abc", proposed: "abcd", limit: { maxLength: 3 }, text: "abc", caret: 3 },
    { what: "typing in the middle of a full text", previous: "abc", proposed: "aXbc", limit: { maxLength: 3 }, text: "abc", caret: 1 },
    { what: "a paste cut to the room left", previous: "ab", proposed: "a12345b", limit: { maxLength: 5 }, text: "a123b", caret: 4 },
    {
      what: "a paste over a selection, room counted without it",
      previous: "abcd",
      proposed: "a1234d",
      limit: { maxLength: 5 },
      text: "a123d",
      caret: 4,
    },
    { what: "a cut never splits a surrogate pair", previous: "ab", proposed: "ab😀😀", limit: { maxLength: 5 }, text: "ab😀", caret: 4 },
    {
      what: "deleting from a text already too long",
      previous: "abcdef",
      proposed: "abcde",
      limit: { maxLength: 3 },
      text: "abcde",
      caret: 5,
    },
    {
      what: "digits only drops the rest of a paste",
      previous: "1",
      proposed: "1a2-3",
      limit: { allowed: digits, maxLength: 3 },
      text: "123",
      caret: 3,
    },
    { what: "digits only refuses a letter", previous: "12", proposed: "12x", limit: { allowed: digits }, text: "12", caret: 2 },
  ])("$what", ({ previous, proposed, limit, text, caret }) => {
    expect(limitEdit(previous, proposed, limit)).toEqual({ text, caret });
  });

  it("refuses a finished composition that does not fit whole, and keeps one that does", () => {
    expect(limitEdit("a", "a你好", { maxLength: 2 }, { wholeOrNothing: true })).toEqual({ text: "a", caret: 1 });
    expect(limitEdit("a", "a你好", { maxLength: 3 }, { wholeOrNothing: true })).toEqual({ text: "a你好", caret: 3 });
  });
});
