import { RecordFormatError } from "./record_fields.ts";

type Reader<T> = (json: unknown) => T;

/**
 * An answer's `data` as one record, or undefined when it is not one: the single place
 * where a malformed answer becomes "no usable data", which the controllers then ignore.
 */
export function readRecord<T>(data: unknown, read: Reader<T>): T | undefined {
  try {
    return read(data);
  } catch (error) {
    if (error instanceof RecordFormatError) return undefined;
    throw error;
  }
}

/** An answer's `data` as a list of records, or undefined unless every element is one. */
export function readRecordList<T>(data: unknown, read: Reader<T>): T[] | undefined {
  if (!Array.isArray(data)) return undefined;
  const records: T[] = [];
  for (const element of data) {
    const record = readRecord(element, read);
    if (record === undefined) return undefined;
    records.push(record);
  }
  return records;
}
