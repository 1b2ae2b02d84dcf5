/*
 * Holds the hand-written page check to the same verdicts as the zod schema it stands in for. Each
 * raw body goes through both readers, and `outcome` turns either result into one comparable value:
 * a page index or a refusal code. Fixed cases pin the expected verdict, then generated bodies look
 * for disagreements.
 */
import { AesCodec, sharedSettingDefaults as d, publicParamKeys } from "@pinselo/protocol";
import { nodeAesCbc, nodeBase64 } from "@pinselo/protocol/node";
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { Refusal, refusals } from "../refusals/refusal.ts";
import { bodySchema, pageFields, readEncrypted, readEncryptedPageIndex } from "./request_body.ts";

const aes = new AesCodec(d.aesKey, d.aesIv, nodeAesCbc, nodeBase64);
const pageSize = 10;
const pageBody = bodySchema(pageFields);

/** The refusal's code, or the page index read. */
function outcome(read: () => number): string | number {
  try {
    return read();
  } catch (error) {
    // The number 0 is a page index while "1001" is a code, so the type tells success from refusal.
    // Other errors are rethrown, so a crash in a reader fails the test instead of passing as a
    // verdict.
    if (error instanceof Refusal) return error.code;
    throw error;
  }
}

/** What the schema answers, with the feed's one page size. */
function bySchema(raw: string): string | number {
  return outcome(() => {
    const body = readEncrypted(pageBody, raw, aes);
    // The schema takes sizes from 1 to 100, so a size of 11 passes it and must be refused here, as
    // the hand check does.
    if (body.page_size !== pageSize) throw refusals.badParams();
    return body.page_index;
  });
}

const byHand = (raw: string) => outcome(() => readEncryptedPageIndex(raw, aes, pageSize));
const encrypted = (body: unknown) => aes.encrypt(JSON.stringify(body));

describe("the feed's hand-checked page body", () => {
  it.each([
    ["the first page", { page_index: 0, page_size: 10, netType: 1, devDensity: 3, language: "zh_CN" }, 0],
    ["a deep page, unknown keys dropped", { page_index: 1_000_000, page_size: 10, extra: [1, { a: "b" }] }, 1_000_000],
    ["a negative index", { page_index: -1, page_size: 10 }, "1002"],
    ["an index past the deepest", { page_index: 1_000_001, page_size: 10 }, "1002"],
    ["a fractional index", { page_index: 0.5, page_size: 10 }, "1002"],
    ["an index as text", { page_index: "0", page_size: 10 }, "1002"],
    ["no index", { page_size: 10 }, "1002"],
    ["another page size", { page_index: 0, page_size: 11 }, "1002"],
    ["a page size as text", { page_index: 0, page_size: "10" }, "1002"],
    ["no page size", { page_index: 0 }, "1002"],
    ["a fractional netType", { page_index: 0, page_size: 10, netType: 1.5 }, "1002"],
    ["a devDensity as text", { page_index: 0, page_size: 10, devDensity: "3" }, "1002"],
    ["a null public parameter", { page_index: 0, page_size: 10, oaid: null }, "1002"],
    ["a public parameter too long", { page_index: 0, page_size: 10, reso: "x".repeat(257) }, "1002"],
    ["a NUL deep in an unknown key", { page_index: 0, page_size: 10, extra: { inner: ["a\0"] } }, "1002"],
    ["a JSON array", [0, 10], "1001"],
  ])("answers %s as the schema does", (_name, body, expected) => {
    // Comparing with `expected` as well keeps both readers from being wrong in the same way.
    expect([byHand(encrypted(body)), bySchema(encrypted(body))]).toEqual([expected, expected]);
  });

  it.each([
    ["not base64", "not base64!"],
    ["not AES", Buffer.alloc(32, 7).toString("base64")],
    ["not JSON", aes.encrypt("{page_index:0")],
  ])("refuses a body that is %s as a bad body", (_name, raw) => {
    // The 32 bytes of the AES case are two whole 16-byte blocks, so its length alone does not give
    // it away.
    expect([byHand(raw), bySchema(raw)]).toEqual(["1001", "1001"]);
  });

  it("agrees with the schema on bodies shaped like the client's", () => {
    const keys = [...publicParamKeys, "page_index", "page_size", "other"];
    // The values crowd the limits: integers run just past 0 and 1,000,000, texts may exceed 256
    // characters, and 2 ** 53 is the first integer that is no longer safe.
    const value = fc.oneof(
      fc.jsonValue(),
      fc.integer({ min: -2, max: 1_000_002 }),
      fc.constantFrom(0, 10, 1.5, 2 ** 53, "10", null, "zh\0"),
      fc.string({ maxLength: 300 }),
    );
    fc.assert(
      fc.property(fc.dictionary(fc.constantFrom(...keys), value), fc.boolean(), (body, sized) => {
        // Spreading `body` last lets a generated page field replace the valid one. Without the
        // defaults, a body would rarely be accepted, and the runs would mostly compare refusals.
        const raw = encrypted(sized ? { page_index: 0, page_size: 10, ...body } : body);
        expect(byHand(raw)).toEqual(bySchema(raw));
      }),
      { numRuns: 2000 },
    );
  });
});
