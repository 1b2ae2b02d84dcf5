import { createCipheriv, createDecipheriv } from "node:crypto";
import { describe, expect, it } from "vitest";
import fc from "fast-check";
import { AesCodec, CodecError, decodeXor, encodeXor, pureAesCbc, xorInPlace, xorKeyBytes, sharedSettingDefaults as d } from "./index.ts";
import { nodeAesCbc, nodeBase64 } from "./node_aes_cbc.ts";
import { jsBase64 } from "./text_bytes.ts";

// Node's own OpenSSL binding is the independent reference.
function nodeEncrypt(text: string): string {
  const cipher = createCipheriv("aes-128-cbc", Buffer.from(d.aesKey), Buffer.from(d.aesIv));
  return Buffer.concat([cipher.update(text, "utf8"), cipher.final()]).toString("base64");
}

function nodeDecrypt(b64: string): Buffer {
  const decipher = createDecipheriv("aes-128-cbc", Buffer.from(d.aesKey), Buffer.from(d.aesIv));
  return Buffer.concat([decipher.update(Buffer.from(b64, "base64")), decipher.final()]);
}

describe.each([
  ["the pure-JS cipher and base64", pureAesCbc, jsBase64],
  ["Node's native cipher and base64", nodeAesCbc, nodeBase64],
])("AES codec on %s", (_name, cbc, base64) => {
  const aes = new AesCodec(d.aesKey, d.aesIv, cbc, base64);

  it.each(["", "a", "exactly16bytes!!", '{"page_index":0,"page_size":10}', "一只在月光下弹琴的猫，赛博朋克风格"])(
    "matches Node's crypto for %j",
    (text) => {
      expect(aes.encrypt(text)).toBe(nodeEncrypt(text));
      expect(aes.decrypt(nodeEncrypt(text))).toBe(text);
    },
  );

  it("encrypts the empty text to one padding block", () => {
    const cipher = aes.encrypt("");
    expect(cipher).toHaveLength(24);
    expect(Buffer.from(cipher, "base64")).toHaveLength(16);
  });

  it("round-trips any text and is deterministic", () => {
    fc.assert(
      fc.property(fc.string({ unit: "binary" }), (text) => {
        const cipher = aes.encrypt(text);
        expect(cipher).toBe(aes.encrypt(text));
        expect(nodeDecrypt(cipher).toString("utf8")).toBe(text);
        expect(aes.decrypt(cipher)).toBe(text);
      }),
    );
  });

  it("replaces malformed UTF-8 in the plaintext", () => {
    const cipher = createCipheriv("aes-128-cbc", Buffer.from(d.aesKey), Buffer.from(d.aesIv));
    const b64 = Buffer.concat([cipher.update(Buffer.from([0x61, 0xff, 0x62])), cipher.final()]).toString("base64");
    expect(aes.decrypt(b64)).toBe("a\uFFFDb");
  });

  const goodBlock = nodeEncrypt("hello");
  const tampered = Buffer.from(nodeEncrypt("hello"), "base64");
  tampered[15] ^= 0x01; // last byte of the only block decides the padding
  // The last character before "==" carries four bits past the 16th byte; a lenient decoder ignores them.
  const alphabet = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";
  const strayBits = goodBlock.slice(0, 21) + alphabet[alphabet.indexOf(goodBlock[21]) ^ 1] + "==";
  it.each([
    ["not base64", "%%%not base64%%%", "not-base64"],
    ["base64 without padding", goodBlock.replace(/=+$/, ""), "not-base64"],
    ["base64 with a line break in it", `${goodBlock.slice(0, 8)}\n${goodBlock.slice(8)}`, "not-base64"],
    ["base64 with bits set past the last byte", strayBits, "not-base64"],
    ["the URL-safe alphabet", "-_" + goodBlock.slice(2), "not-base64"],
    ["empty", "", "bad-length"],
    ["15 bytes", Buffer.alloc(15).toString("base64"), "bad-length"],
    ["17 bytes", Buffer.alloc(17).toString("base64"), "bad-length"],
    ["bad padding", tampered.toString("base64"), "bad-padding"],
  ])("refuses %s with a named cause", (_name, text, fault) => {
    let caught: unknown;
    try {
      aes.decrypt(text);
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(CodecError);
    expect((caught as CodecError).fault).toBe(fault);
    expect((caught as CodecError).message).not.toBe("");
  });

  it("answers each message alone, whatever came before it, a refused one included", () => {
    const long = "一只在月光下弹琴的猫，赛博朋克风格，".repeat(3);
    expect(() => aes.decrypt(tampered.toString("base64"))).toThrow(CodecError);
    for (let i = 0; i < 2; i++) {
      expect(aes.decrypt(nodeEncrypt(long))).toBe(long);
      expect(aes.decrypt(goodBlock)).toBe("hello");
      expect(aes.encrypt(long)).toBe(nodeEncrypt(long));
      expect(aes.encrypt("hello")).toBe(goodBlock);
    }
  });

  it("refuses keys that are not 16 bytes", () => {
    expect(() => new AesCodec("short", d.aesIv)).toThrow();
  });
});

describe("XOR codec", () => {
  const key = Buffer.from(d.xorKey);

  it("XORs byte j with key byte j mod 10 and undoes itself", () => {
    const bytes = new Uint8Array(23).map((_, i) => i * 7);
    const original = bytes.slice();
    xorInPlace(bytes, key);
    expect(bytes[10]).toBe(original[10] ^ key[0]);
    expect(bytes[22]).toBe(original[22] ^ key[2]);
    expect(xorInPlace(bytes, key)).toEqual(original);
  });

  it("matches an independent encoding of a phone number", () => {
    const phone = "13800138000";
    const expected = Buffer.from(Buffer.from(phone).map((b, j) => b ^ key[j % 10])).toString("base64");
    expect(encodeXor(phone, d.xorKey)).toBe(expected);
    expect(decodeXor(expected, d.xorKey)).toBe(phone);
  });

  it.each([
    ["not base64", "@@", "not-base64"],
    ["not UTF-8 after XOR", Buffer.from([0xff ^ key[0]]).toString("base64"), "not-utf8"],
  ])("refuses %s", (_name, text, fault) => {
    expect(() => decodeXor(text, d.xorKey)).toThrow(expect.objectContaining({ fault }));
  });

  it("takes a key of 10 UTF-8 bytes, even when that is fewer characters", () => {
    expect(xorKeyBytes(d.xorKey, "XOR_KEY")).toEqual(new Uint8Array(key));
    expect(xorKeyBytes("密钥1234", "XOR_KEY")).toHaveLength(10);
  });

  it.each([
    ["empty", ""],
    ["9 bytes", "PinXor202"],
    ["11 bytes", "PinXor20260"],
    ["10 characters but 12 bytes", "密PinXor202"],
  ])("refuses a key that is %s, naming the setting", (_name, keyText) => {
    expect(() => xorKeyBytes(keyText, "VITE_XOR_KEY")).toThrow(/^VITE_XOR_KEY must be 10 bytes of UTF-8/);
  });
});
