import { isJsonObject, type JsonObject } from "./http_result.ts";
import { isWrittenWithFraction } from "./number_aware_json.ts";

/** A JSON object that does not have the shape of the record read from it. */
export class RecordFormatError extends Error {
  constructor(record: string, problem: string) {
    super(`${record}: ${problem}`);
    this.name = "RecordFormatError";
  }
}

/**
 * Typed reads of one record's fields: types must match exactly, an optional field may be
 * missing or null (then absent), a required one must be there. Integers written as 1.0
 * are refused, which needs maps parsed by `parseJson`.
 */
export class RecordFields {
  private readonly record: string;
  private readonly map: JsonObject;

  constructor(record: string, map: unknown) {
    if (!isJsonObject(map)) throw new RecordFormatError(record, "not a JSON object");
    this.record = record;
    this.map = map;
  }

  requiredInt(key: string): number {
    return this.required(key, this.optionalInt(key));
  }

  optionalInt(key: string): number | undefined {
    const value = this.present(key);
    if (value === undefined) return undefined;
    if (typeof value !== "number" || !Number.isInteger(value) || isWrittenWithFraction(this.map, key)) {
      throw this.wrongType(key, "an integer");
    }
    return value;
  }

  optionalText(key: string): string | undefined {
    const value = this.present(key);
    if (value === undefined) return undefined;
    if (typeof value !== "string") throw this.wrongType(key, "a text");
    return value;
  }

  requiredList(key: string): unknown[] {
    const value = this.required(key, this.present(key));
    if (!Array.isArray(value)) throw this.wrongType(key, "an array");
    return value;
  }

  private present(key: string): unknown {
    return Object.hasOwn(this.map, key) && this.map[key] !== null ? this.map[key] : undefined;
  }

  private required<T>(key: string, value: T | undefined): T {
    if (value === undefined) throw new RecordFormatError(this.record, `"${key}" is required`);
    return value;
  }

  private wrongType(key: string, expected: string): RecordFormatError {
    return new RecordFormatError(this.record, `"${key}" must be ${expected}`);
  }
}
