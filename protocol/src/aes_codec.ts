import { cbc } from "@noble/ciphers/aes.js";
import { CodecError } from "./codec_error.ts";
import { fromBase64, toBase64, utf8Bytes, utf8TextLenient } from "./text_bytes.ts";

const BLOCK = 16;

/**
 * AES-128-CBC with PKCS#7 and one fixed IV for every message, as base64 text.
 * The fixed IV makes equal texts encrypt equally; the peer depends on that scheme.
 */
export class AesCodec {
  private readonly key: Uint8Array;
  private readonly iv: Uint8Array;

  constructor(keyText: string, ivText: string) {
    this.key = utf8Bytes(keyText);
    this.iv = utf8Bytes(ivText);
    if (this.key.length !== BLOCK || this.iv.length !== BLOCK) {
      throw new Error("AES key and IV must each be 16 bytes of UTF-8");
    }
  }

  encrypt(text: string): string {
    return toBase64(cbc(this.key, this.iv).encrypt(utf8Bytes(text)));
  }

  /** Fails with a CodecError naming the cause; malformed UTF-8 in the plaintext becomes U+FFFD. */
  decrypt(text: string): string {
    const cipherBytes = fromBase64(text);
    if (cipherBytes.length === 0 || cipherBytes.length % BLOCK !== 0) {
      throw new CodecError("bad-length");
    }
    const padded = cbc(this.key, this.iv, { disablePadding: true }).decrypt(cipherBytes);
    return utf8TextLenient(stripPkcs7(padded));
  }
}

function stripPkcs7(padded: Uint8Array): Uint8Array {
  const count = padded[padded.length - 1];
  if (count < 1 || count > BLOCK) throw new CodecError("bad-padding");
  for (let i = padded.length - count; i < padded.length; i++) {
    if (padded[i] !== count) throw new CodecError("bad-padding");
  }
  return padded.subarray(0, padded.length - count);
}
