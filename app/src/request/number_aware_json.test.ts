import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { isWrittenWithFraction, parseJson } from "./number_aware_json.ts";

describe("the number-aware JSON reader", () => {
  it("reads every JSON text as JSON.parse does", () => {
    fc.assert(
      fc.property(fc.jsonValue(), fc.constantFrom(undefined, 2), (value, indent) => {
        const text = JSON.stringify(value, null, indent);
        expect(parseJson(text)).toStrictEqual(JSON.parse(text));
      }),
    );
  });

  it("marks the numbers written with a fraction or an exponent", () => {
    const parsed = parseJson('{"a":1,"b":1.0,"c":1e3,"d":-0.5,"e":[2,2.0],"b2":1.0,"b2":3}') as Record<string, unknown>;
    expect(["a", "b", "c", "d", "b2"].map((key) => isWrittenWithFraction(parsed, key))).toEqual([false, true, true, true, false]);
    expect([0, 1].map((index) => isWrittenWithFraction(parsed.e as unknown[], index))).toEqual([false, true]);
    expect(isWrittenWithFraction({ b: 1 }, "b")).toBe(false);
  });

  it("keeps a __proto__ key as plain data", () => {
    const parsed = parseJson('{"__proto__":{"polluted":true}}') as Record<string, unknown>;
    expect(Object.getPrototypeOf(parsed)).toBe(Object.prototype);
    expect(Object.keys(parsed)).toEqual(["__proto__"]);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it.each(["", "{", '{"a":1,}', "[1 2]", "01", "1.", ".5", "+1", "'a'", '"\t"', '"\\x"', "nul", "{} {}", "NaN", '{"a"}', "{1:2}"])(
    "refuses %j",
    (text) => {
      expect(() => parseJson(text)).toThrow(SyntaxError);
    },
  );
});
