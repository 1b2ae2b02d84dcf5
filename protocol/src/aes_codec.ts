import { cbc } from "@noble/ciphers/aes.js";
import { CodecError } from "./codec_error.ts";
import { type Base64, jsBase64, utf8Bytes, utf8TextLenient } from "./text_bytes.ts";

const BLOCK = 16;

/** AES-128-CBC under one key and IV over one or more whole blocks, with the padding left to the codec. */
export interface AesCbcCipher {
  encrypt(padded: Uint8Array): Uint8Array;
  decrypt(cipherBytes: Uint8Array): Uint8Array;
}

/** Sets a cipher up for a key and IV: once per codec, not once per message. */
export type AesCbc = (key: Uint8Array, iv: Uint8Array) => AesCbcCipher;

/** The pure-JS cipher, which runs in the browser; its instances serve one message each. */
export const pureAesCbc: AesCbc = (key, iv) => ({
  encrypt: (padded) => cbc(key, iv, { disablePadding: true }).encrypt(padded),
  decrypt: (cipherBytes) => cbc(key, iv, { disablePadding: true }).decrypt(cipherBytes),
});

/**
 * AES-128-CBC with PKCS#7 and one fixed IV for every message, as base64 text.
 * The fixed IV makes equal texts encrypt equally; the peer depends on that scheme.
 */
export class AesCodec {
  private readonly cipher: AesCbcCipher;

  constructor(
    keyText: string,
    ivText: string,
    cbcFor: AesCbc = pureAesCbc,
    private readonly base64: Base64 = jsBase64,
  ) {
    const key = utf8Bytes(keyText);
    const iv = utf8Bytes(ivText);
    if (key.length !== BLOCK || iv.length !== BLOCK) {
      throw new Error("AES key and IV must each be 16 bytes of UTF-8");
    }
    this.cipher = cbcFor(key, iv);
  }

  encrypt(text: string): string {
    return this.base64.encode(this.cipher.encrypt(addPkcs7(utf8Bytes(text))));
  }

  /** Fails with a CodecError naming the cause; malformed UTF-8 in the plaintext becomes U+FFFD. */
  decrypt(text: string): string {
    const cipherBytes = this.base64.decode(text);
    if (cipherBytes.length === 0 || cipherBytes.length % BLOCK !== 0) {
      throw new CodecError("bad-length");
    }
    const padded = this.cipher.decrypt(cipherBytes);
    return utf8TextLenient(stripPkcs7(padded));
  }
}

function addPkcs7(bytes: Uint8Array): Uint8Array {
  const count = BLOCK - (bytes.length % BLOCK);
  const padded = new Uint8Array(bytes.length + count).fill(count, bytes.length);
  padded.set(bytes);
  return padded;
}

function stripPkcs7(padded: Uint8Array): Uint8Array {
  const count = padded[padded.length - 1];
  if (count < 1 || count > BLOCK) throw new CodecError("bad-padding");
  for (let i = padded.length - count; i < padded.length; i++) {
    if (padded[i] !== count) throw new CodecError("bad-padding");
  }
  return padded.subarray(0, padded.length - count);
}
