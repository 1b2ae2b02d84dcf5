import { cbc } from "@noble/ciphers/aes.js";
import { CodecError } from "./codec_error.ts";
import { fromBase64, toBase64, utf8Bytes, utf8TextLenient } from "./text_bytes.ts";

const BLOCK = 16;

/** AES-128-CBC over whole blocks, with the padding left to the codec. */
export interface AesCbc {
  encrypt(key: Uint8Array, iv: Uint8Array, padded: Uint8Array): Uint8Array;
  decrypt(key: Uint8Array, iv: Uint8Array, cipherBytes: Uint8Array): Uint8Array;
}

/** The pure-JS cipher, which runs in the browser. */
export const pureAesCbc: AesCbc = {
  encrypt: (key, iv, padded) => cbc(key, iv, { disablePadding: true }).encrypt(padded),
  decrypt: (key, iv, cipherBytes) => cbc(key, iv, { disablePadding: true }).decrypt(cipherBytes),
};

/**
 * AES-128-CBC with PKCS#7 and one fixed IV for every message, as base64 text.
 * The fixed IV makes equal texts encrypt equally; the peer depends on that scheme.
 */
export class AesCodec {
  private readonly key: Uint8Array;
  private readonly iv: Uint8Array;

  constructor(
    keyText: string,
    ivText: string,
    private readonly cipher: AesCbc = pureAesCbc,
  ) {
    this.key = utf8Bytes(keyText);
    this.iv = utf8Bytes(ivText);
    if (this.key.length !== BLOCK || this.iv.length !== BLOCK) {
      throw new Error("AES key and IV must each be 16 bytes of UTF-8");
    }
  }

  encrypt(text: string): string {
    return toBase64(this.cipher.encrypt(this.key, this.iv, addPkcs7(utf8Bytes(text))));
  }

  /** Fails with a CodecError naming the cause; malformed UTF-8 in the plaintext becomes U+FFFD. */
  decrypt(text: string): string {
    const cipherBytes = fromBase64(text);
    if (cipherBytes.length === 0 || cipherBytes.length % BLOCK !== 0) {
      throw new CodecError("bad-length");
    }
    const padded = this.cipher.decrypt(this.key, this.iv, cipherBytes);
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
