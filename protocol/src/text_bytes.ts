import { base64 } from "@scure/base";
import { CodecError } from "./codec_error.ts";

const encoder = new TextEncoder();
const lenientDecoder = new TextDecoder("utf-8");
const strictDecoder = new TextDecoder("utf-8", { fatal: true });

export function utf8Bytes(text: string): Uint8Array {
  return encoder.encode(text);
}

/** Malformed sequences become U+FFFD. */
export function utf8TextLenient(bytes: Uint8Array): string {
  return lenientDecoder.decode(bytes);
}

export function utf8TextStrict(bytes: Uint8Array): string {
  try {
    return strictDecoder.decode(bytes);
  } catch {
    throw new CodecError("not-utf8");
  }
}

/** Base64 with the standard alphabet and "=" padding; `decode` refuses anything else with a CodecError. */
export interface Base64 {
  encode(bytes: Uint8Array): string;
  decode(text: string): Uint8Array;
}

export function toBase64(bytes: Uint8Array): string {
  return base64.encode(bytes);
}

/** Standard alphabet with "=" padding; anything else is refused. */
export function fromBase64(text: string): Uint8Array {
  try {
    return base64.decode(text);
  } catch {
    throw new CodecError("not-base64");
  }
}

/** The JavaScript base64, which runs in the browser. */
export const jsBase64: Base64 = { encode: toBase64, decode: fromBase64 };
