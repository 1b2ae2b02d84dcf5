import { successMsg, type Envelope } from "@pinselo/protocol";
import type { Refusal } from "../refusals/refusal.ts";

export function ok<T>(data: T): Envelope<T> {
  return { code: "0", msg: successMsg, data };
}

export function refused(refusal: Refusal): Envelope<null> {
  return { code: refusal.code, msg: refusal.message, data: null };
}
