/**
 * JSON whose key order is the order the map was built in (plain objects put integer-like
 * keys first), and whose doubles keep their ".0" when whole, as the service expects.
 */
export type JsonValue = string | number | boolean | null | JsonDouble | JsonValue[] | OrderedMap | { [key: string]: JsonValue };

export type OrderedMap = Map<string, JsonValue>;

/** A number that is a double on the wire: 3 is written 3.0. */
export class JsonDouble {
  readonly value: number;

  constructor(value: number) {
    this.value = value;
  }

  toString(): string {
    return formatDouble(this.value);
  }
}

/** Shortest text that reads back as the same double, with ".0" for whole values. */
export function formatDouble(value: number): string {
  return Number.isInteger(value) && Math.abs(value) < 1e21 ? `${value}.0` : String(value);
}

export function encodeOrderedJson(value: JsonValue): string {
  if (value instanceof JsonDouble) {
    if (!Number.isFinite(value.value)) throw new TypeError("JSON cannot hold a non-finite number");
    return formatDouble(value.value);
  }
  if (value instanceof Map) {
    return `{${[...value].map(([key, item]) => `${JSON.stringify(key)}:${encodeOrderedJson(item)}`).join(",")}}`;
  }
  if (Array.isArray(value)) return `[${value.map(encodeOrderedJson).join(",")}]`;
  if (value !== null && typeof value === "object") {
    return encodeOrderedJson(new Map(Object.entries(value)));
  }
  if (typeof value === "number" && !Number.isFinite(value)) throw new TypeError("JSON cannot hold a non-finite number");
  return JSON.stringify(value);
}
