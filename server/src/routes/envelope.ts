import { successMsg, type Envelope } from "@pinselo/protocol";

export function ok<T>(data: T): Envelope<T> {
  return { code: "0", msg: successMsg, data };
}
