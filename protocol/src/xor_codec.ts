import { fromBase64, toBase64, utf8Bytes, utf8TextStrict } from "./text_bytes.ts";

const KEY_BYTES = 10;

/**
 * The XOR key's bytes. Fails, naming `setting`, unless the key is 10 bytes of UTF-8: a
 * shorter or longer key would still "work" and quietly garble every phone number.
 */
export function xorKeyBytes(keyText: string, setting: string): Uint8Array {
  const key = utf8Bytes(keyText);
  if (key.length !== KEY_BYTES) {
    throw new Error(`${setting} must be ${KEY_BYTES} bytes of UTF-8, not ${key.length}`);
  }
  return key;
}

/** Repeating-key XOR: byte j is XOR-ed with key byte (j mod key length). Changes `bytes` in place. */
export function xorInPlace(bytes: Uint8Array, key: Uint8Array): Uint8Array {
  for (let j = 0; j < bytes.length; j++) bytes[j] ^= key[j % key.length];
  return bytes;
}

export function encodeXor(text: string, keyText: string): string {
  return toBase64(xorInPlace(utf8Bytes(text), utf8Bytes(keyText)));
}

/** Fails on text that is not base64 and on a result that is not valid UTF-8. */
export function decodeXor(text: string, keyText: string): string {
  return utf8TextStrict(xorInPlace(fromBase64(text), utf8Bytes(keyText)));
}
