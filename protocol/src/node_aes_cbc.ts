import { createCipheriv, createDecipheriv } from "node:crypto";
import type { AesCbc } from "./aes_codec.ts";
import { CodecError } from "./codec_error.ts";
import type { Base64 } from "./text_bytes.ts";

const BLOCK = 16;

/**
 * Node's native cipher, for the service; equal to the pure-JS one by the codec's known answers.
 * Setting up an OpenSSL context costs more than a small body's whole decryption, so each direction
 * keeps one for the codec's life. A CBC context chains every message from the last cipher block of
 * the one before instead of the IV; the XOR with that block in place of the IV lives in the first
 * block alone, so that block is corrected by hand.
 */
export const nodeAesCbc: AesCbc = (key, iv) => {
  const cipher = createCipheriv("aes-128-cbc", key, iv).setAutoPadding(false);
  const decipher = createDecipheriv("aes-128-cbc", key, iv).setAutoPadding(false);
  // The block each context chains its next message from.
  const encryptChain = Buffer.from(iv);
  const decryptChain = Buffer.from(iv);
  return {
    encrypt: (padded) => {
      const input = Buffer.from(padded);
      for (let i = 0; i < BLOCK; i++) input[i] ^= iv[i] ^ encryptChain[i];
      const cipherBytes = cipher.update(input);
      encryptChain.set(cipherBytes.subarray(cipherBytes.length - BLOCK));
      return cipherBytes;
    },
    decrypt: (cipherBytes) => {
      const padded = decipher.update(cipherBytes);
      for (let i = 0; i < BLOCK; i++) padded[i] ^= iv[i] ^ decryptChain[i];
      decryptChain.set(cipherBytes.subarray(cipherBytes.length - BLOCK));
      return padded;
    },
  };
};

/** Node's native base64, for the service, as strict as the JavaScript one. */
export const nodeBase64: Base64 = {
  encode: (bytes) => Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString("base64"),
  decode: (text) => {
    const bytes = Buffer.from(text, "base64");
    // Buffer skips what is not base64 and takes a missing padding; only the one spelling of the bytes is let through.
    if (bytes.toString("base64") !== text) throw new CodecError("not-base64");
    return bytes;
  },
};
