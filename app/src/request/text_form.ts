import { formatDouble } from "../utils/ordered_json.ts";
import { isWrittenWithFraction } from "./number_aware_json.ts";

/**
 * The text form of a JSON value as the service's messages and our logs expect it:
 * texts as they are, 0 as "0" but 0.0 as "0.0", null and absent as "null",
 * maps as {key: value, key: value} and lists as [a, b].
 */
export function textForm(value: unknown, writtenWithFraction = false): string {
  if (value === undefined || value === null) return "null";
  if (typeof value === "string") return value;
  if (typeof value === "number") return writtenWithFraction ? formatDouble(value) : String(value);
  if (Array.isArray(value)) {
    return `[${value.map((item, index) => textForm(item, isWrittenWithFraction(value, index))).join(", ")}]`;
  }
  if (value instanceof Map) {
    return `{${[...value].map(([key, item]) => `${textForm(key)}: ${textForm(item)}`).join(", ")}}`;
  }
  if (typeof value === "object") {
    const entries = Object.entries(value).map(([key, item]) => `${key}: ${textForm(item, isWrittenWithFraction(value, key))}`);
    return `{${entries.join(", ")}}`;
  }
  return String(value);
}
