import { RecordFields } from "./record_fields.ts";

/**
 * One field of a record, declared once: its JSON key (none for a field the client keeps to
 * itself), how it is read from a JSON object and how it is written back.
 */
interface Field<Value, Json, Key extends string | undefined> {
  readonly key: Key;
  read(fields: RecordFields): Value;
  write(value: Value): Json;
}

// Any field fits: `write` is a method, so its parameter is compared both ways.
type FieldTable = Record<string, Field<unknown, unknown, string | undefined>>;

type ValueOf<F> = F extends Field<infer Value, unknown, string | undefined> ? Value : never;
type OptionalName<T extends FieldTable> = { [K in keyof T]: undefined extends ValueOf<T[K]> ? K : never }[keyof T];

/** A record's fields as its constructor takes them and as it holds them: optional fields stay optional. */
type RecordData<T extends FieldTable> = { [K in OptionalName<T>]?: ValueOf<T[K]> } & {
  [K in Exclude<keyof T, OptionalName<T>>]: ValueOf<T[K]>;
};

/** A record's JSON form: one key per field that has one, in the table's order. */
type RecordJson<T extends FieldTable> = {
  [K in keyof T as T[K] extends Field<unknown, unknown, infer Key extends string> ? Key : never]: T[K] extends Field<
    never,
    infer Json,
    string
  >
    ? Json
    : never;
};

interface RecordConstructor<T extends FieldTable> {
  new (...data: object extends RecordData<T> ? [data?: RecordData<T>] : [data: RecordData<T>]): RecordData<T> & {
    toJson(): RecordJson<T>;
  };
}

const asNull = <Value>(value: Value | undefined): Value | null => value ?? null;
const asIs = <Value>(value: Value): Value => value;

export const optionalText = <Key extends string>(key: Key): Field<string | undefined, string | null, Key> => ({
  key,
  read: (fields) => fields.optionalText(key),
  write: asNull,
});

export const optionalInt = <Key extends string>(key: Key): Field<number | undefined, number | null, Key> => ({
  key,
  read: (fields) => fields.optionalInt(key),
  write: asNull,
});

export const requiredInt = <Key extends string>(key: Key): Field<number, number, Key> => ({
  key,
  read: (fields) => fields.requiredInt(key),
  write: asIs,
});

/** A list of records of one kind; one bad element fails the whole read. */
export const requiredList = <Key extends string, Item, ItemJson>(
  key: Key,
  item: { fromJson(map: unknown): Item; toJson(item: Item): ItemJson },
): Field<Item[], ItemJson[], Key> => ({
  key,
  read: (fields) => fields.requiredList(key).map((map) => item.fromJson(map)),
  write: (items) => items.map((each) => item.toJson(each)),
});

/** Set by the client after reading; never read from or written to JSON. */
export const clientOnly = <Value>(): Field<Value | undefined, never, undefined> => ({
  key: undefined,
  read: () => undefined,
  write: () => undefined as never,
});

/**
 * A record whose fields are declared once in `table`. `Base` is the class to extend: its
 * constructor, its JSON writing and, with `textForm`, its text form "Name{field: value, ...}"
 * (absent as null) follow the table's order. `read` gives the subclass's `fromJson` its fields
 * and fails with a RecordFormatError naming the record and the field.
 */
export function record<T extends FieldTable>(name: string, table: T, options: { textForm: boolean }) {
  const fields = Object.entries(table);

  class Base {
    constructor(data: Record<string, unknown> = {}) {
      for (const [field] of fields) Reflect.set(this, field, data[field]);
    }

    toJson(): object {
      const written = fields
        .filter(([, { key }]) => key !== undefined)
        .map(([field, { key, write }]) => [key, write(Reflect.get(this, field))]);
      return Object.fromEntries(written) as object;
    }
  }

  if (options.textForm) {
    Object.defineProperty(Base.prototype, "toString", {
      value(this: Base): string {
        const shown = fields.map(([field]) => `${field}: ${String(Reflect.get(this, field) ?? null)}`);
        return `${name}{${shown.join(", ")}}`;
      },
    });
  }

  return {
    Base: Base as unknown as RecordConstructor<T>,
    read(map: unknown): RecordData<T> {
      const reader = new RecordFields(name, map);
      return Object.fromEntries(fields.map(([field, { read }]) => [field, read(reader)])) as RecordData<T>;
    },
  };
}
