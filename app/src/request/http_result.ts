import { utf8TextStrict } from "@pinselo/protocol";
import { isWrittenWithFraction, parseJson } from "./number_aware_json.ts";
import { textForm } from "./text_form.ts";

export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The service's answer envelope; code "0" is success. */
export class HttpResult<T = unknown> {
  code?: string;
  msg?: string;
  data?: T;

  /** Each field is filled only when its key is present; code and msg by their text form. */
  static fromJson<T = unknown>(map: JsonObject): HttpResult<T> {
    const result = new HttpResult<T>();
    if (Object.hasOwn(map, "code")) result.code = textForm(map.code, isWrittenWithFraction(map, "code"));
    if (Object.hasOwn(map, "msg")) result.msg = textForm(map.msg, isWrittenWithFraction(map, "msg"));
    if (Object.hasOwn(map, "data")) result.data = map.data as T;
    return result;
  }
}

/** An answer's body: strict UTF-8, then JSON, which must be an object. */
export function decodeEnvelope(body: Uint8Array): HttpResult {
  return envelopeOfText(utf8TextStrict(body));
}

/** The envelope of an answer already read as text, as the service puts one into the page. */
export function envelopeOfText(text: string): HttpResult {
  const json = parseJson(text);
  if (!isJsonObject(json)) throw new TypeError("the answer is not a JSON object");
  return HttpResult.fromJson(json);
}
