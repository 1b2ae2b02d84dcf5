import { createCipheriv, createDecipheriv } from "node:crypto";
import type { AesCbc } from "./aes_codec.ts";

/** Node's native cipher, for the service; equal to the pure-JS one by the codec's known answers. */
export const nodeAesCbc: AesCbc = {
  encrypt: (key, iv, padded) => {
    const cipher = createCipheriv("aes-128-cbc", key, iv).setAutoPadding(false);
    return Buffer.concat([cipher.update(padded), cipher.final()]);
  },
  decrypt: (key, iv, cipherBytes) => {
    const decipher = createDecipheriv("aes-128-cbc", key, iv).setAutoPadding(false);
    return Buffer.concat([decipher.update(cipherBytes), decipher.final()]);
  },
};
