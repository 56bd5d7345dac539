import { ConversionError } from './errors';
import { describeJsonKind, isJsonObject, type JsonObject, type JsonValue } from './json';
import {
  JsonConvert,
  type FromJsonFunction,
  type RecordClass,
  type ToJsonFunction,
} from './jsonConvert';

// A record is declared once, as a table from JSON key to field kind in the key order of its
// map. The field names, their types, the start values and both conversions follow from it.

const TEXT = 0;
const INTEGER = 1;
const BOOLEAN = 2;
const RAW = 3;
const RECORD = 4;
const RECORD_LIST = 5;
const RAW_LIST = 6;

/** The kind of one field; `V` is the type of its value when set. */
export interface FieldKind<V> {
  readonly tag: number;
  readonly item: TableRecordClass | null;
  readonly start: V | null;
  /** Carries the value type; never set. */
  readonly __value?: V;
}

export type Table = Readonly<Record<string, FieldKind<unknown>>>;

/** Field name of a JSON key: snake_case keys become lowerCamelCase, others stay as they are. */
export type FieldName<K extends string> = K extends `${infer Head}_${infer Tail}`
  ? `${Head}${Capitalize<FieldName<Tail>>}`
  : K;

export type FieldsOf<T extends Table> = {
  -readonly [K in keyof T & string as FieldName<K>]: T[K] extends FieldKind<infer V>
    ? V | null
    : never;
};

export type RecordOf<T extends Table> = JsonConvert & FieldsOf<T>;

interface CompiledField {
  readonly key: string;
  readonly name: string;
  readonly tag: number;
  readonly item: TableRecordClass | null;
  readonly start: unknown;
}

/** A record class declared by a table. */
export interface TableRecordClass<R extends JsonConvert = JsonConvert> extends RecordClass<R> {
  readonly fields: readonly CompiledField[];
}

function kind<V>(tag: number, start: V | null = null, item: TableRecordClass | null = null) {
  return Object.freeze({ tag, item, start }) as FieldKind<V>;
}

export const field = {
  /** Text; any other value is kept in its text form (JSON text for a list or an object). */
  text: kind<string>(TEXT),
  /** A number, cut towards zero. */
  integer: kind<number>(INTEGER),
  boolean: kind<boolean>(BOOLEAN),
  /** A boolean flag that a new record starts with false instead of null. */
  booleanStartingFalse: kind<boolean>(BOOLEAN, false),
  /** The decoded value, kept as it came. */
  raw: kind<JsonValue>(RAW),
  /** A list whose elements are kept as they came; written only when set. */
  rawList: kind<JsonValue[]>(RAW_LIST),
  /** A nested record; written only when set. */
  record<R extends JsonConvert>(type: TableRecordClass<R>): FieldKind<R> {
    return kind<R>(RECORD, null, type);
  },
  /** A list of nested records; written only when set. */
  records<R extends JsonConvert>(type: TableRecordClass<R>): FieldKind<R[]> {
    return kind<R[]>(RECORD_LIST, null, type);
  },
};

function fieldName(key: string): string {
  return key.replace(/_([a-z0-9])/g, (_match, letter: string) => letter.toUpperCase());
}

function compile(table: Table): readonly CompiledField[] {
  return Object.freeze(
    Object.entries(table).map(([key, { tag, item, start }]) =>
      Object.freeze({ key, name: fieldName(key), tag, item, start }),
    ),
  );
}

type Fields = Record<string, unknown>;

/** Passed to a record constructor by the reader, which then stores every field itself. */
const UNFILLED = Symbol('unfilled');

type UnfilledRecordClass = new (unfilled: typeof UNFILLED) => JsonConvert;

function wrongKind(owner: string, key: string, expected: string, value: unknown): ConversionError {
  return new ConversionError(owner, key, `expected ${expected}, got ${describeJsonKind(value)}`);
}

function textForm(value: JsonValue): string {
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

/** Converts one present, non-null value for its field. */
function convertValue(owner: string, f: CompiledField, value: JsonValue): unknown {
  switch (f.tag) {
    case TEXT:
      return typeof value === 'string' ? value : textForm(value);
    case INTEGER:
      if (typeof value !== 'number') throw wrongKind(owner, f.key, 'a number', value);
      return Math.trunc(value) + 0; // + 0 turns -0 into 0
    case BOOLEAN:
      if (typeof value !== 'boolean') throw wrongKind(owner, f.key, 'a boolean', value);
      return value;
    case RAW:
      return value;
    case RECORD:
      if (!isJsonObject(value)) throw wrongKind(owner, f.key, 'an object', value);
      return readNew(f.item as TableRecordClass, value);
    case RECORD_LIST: {
      if (!Array.isArray(value)) throw wrongKind(owner, f.key, 'a list', value);
      const type = f.item as TableRecordClass;
      const list: JsonConvert[] = [];
      for (let i = 0; i < value.length; i++) {
        const element = value[i];
        if (!isJsonObject(element)) throw wrongKind(owner, `${f.key}[${i}]`, 'an object', element);
        list.push(readNew(type, element));
      }
      return list;
    }
    case RAW_LIST:
      if (!Array.isArray(value)) throw wrongKind(owner, f.key, 'a list', value);
      return value.slice();
    default:
      throw new ConversionError(owner, f.key, 'unknown field kind');
  }
}

/**
 * A new record filled from `json`; nobody sees it before it is complete. Each field is
 * stored once, in table order, as the constructor would: the record gets the same shape.
 */
function readNew(type: TableRecordClass, json: JsonObject): JsonConvert {
  const record = new (type as unknown as UnfilledRecordClass)(UNFILLED);
  const target = record as unknown as Fields;
  const fields = type.fields;
  for (let i = 0; i < fields.length; i++) {
    const f = fields[i] as CompiledField;
    const value = json[f.key];
    if (value === undefined || value === null) target[f.name] = f.start;
    else if (f.tag === TEXT && typeof value === 'string') target[f.name] = value;
    else target[f.name] = convertValue(type.typeName, f, value);
  }
  return record;
}

const KEEP = Symbol('keep');

/**
 * Fills an existing record. Every value is converted before any is assigned, so a failure
 * leaves the record as it was.
 */
function readInto(type: TableRecordClass, record: JsonConvert, json: unknown): void {
  if (!isJsonObject(json)) {
    throw new ConversionError(
      type.typeName,
      null,
      `expected an object, got ${describeJsonKind(json)}`,
    );
  }
  const fields = type.fields;
  const staged: unknown[] = new Array<unknown>(fields.length);
  for (let i = 0; i < fields.length; i++) {
    const f = fields[i] as CompiledField;
    const value = json[f.key];
    staged[i] =
      value === undefined || value === null ? KEEP : convertValue(type.typeName, f, value);
  }
  const target = record as unknown as Fields;
  for (let i = 0; i < fields.length; i++) {
    if (staged[i] !== KEEP) target[(fields[i] as CompiledField).name] = staged[i];
  }
}

function write(record: object, fields: readonly CompiledField[]): JsonObject {
  const source = record as Fields;
  const out: JsonObject = {};
  for (let i = 0; i < fields.length; i++) {
    const f = fields[i] as CompiledField;
    const value = source[f.name];
    switch (f.tag) {
      case RECORD:
        if (value !== null && value !== undefined) {
          out[f.key] = write(value as object, (f.item as TableRecordClass).fields);
        }
        break;
      case RECORD_LIST:
        if (value !== null && value !== undefined) {
          const itemFields = (f.item as TableRecordClass).fields;
          const records = value as object[];
          const list: JsonValue[] = new Array<JsonValue>(records.length);
          for (let j = 0; j < records.length; j++) {
            list[j] = write(records[j] as object, itemFields);
          }
          out[f.key] = list;
        }
        break;
      case RAW_LIST:
        if (value !== null && value !== undefined) out[f.key] = (value as JsonValue[]).slice();
        break;
      default:
        out[f.key] = value === undefined ? null : (value as JsonValue);
    }
  }
  return out;
}

function startValues(target: object, fields: readonly CompiledField[]): void {
  const self = target as Fields;
  for (let i = 0; i < fields.length; i++) {
    const f = fields[i] as CompiledField;
    self[f.name] = f.start;
  }
}

/** Declares a registered record type: a `JsonConvert` subclass whose fields come from `table`. */
export function defineRecord<T extends Table>(
  typeName: string,
  table: T,
): TableRecordClass<RecordOf<T>> {
  const fields = compile(table);
  const type = class extends JsonConvert {
    static readonly typeName = typeName;
    static readonly fields = fields;

    constructor(unfilled?: typeof UNFILLED) {
      super();
      if (unfilled !== UNFILLED) startValues(this, fields);
    }
  };
  Object.defineProperty(type, 'name', { value: typeName });
  return type as unknown as TableRecordClass<RecordOf<T>>;
}

/** The record's `<record>FromJson` function. */
export function fromJsonFunction<R extends JsonConvert>(
  type: TableRecordClass<R>,
): FromJsonFunction<R> {
  return (record, json) => {
    readInto(type, record, json);
    return record;
  };
}

/** The record's `<record>ToJson` function. */
export function toJsonFunction<R extends JsonConvert>(
  type: TableRecordClass<R>,
): ToJsonFunction<R> {
  return (record) => write(record, type.fields);
}

/** A record the client only builds and sends: a plain class whose `toJson` writes the table. */
export interface BodyClass<F> {
  new (): F & { toJson(): JsonObject };
}

/** Declares an unregistered, send-only record type. */
export function defineBody<T extends Table>(typeName: string, table: T): BodyClass<FieldsOf<T>> {
  const fields = compile(table);
  const type = class {
    constructor() {
      startValues(this, fields);
    }

    toJson(): JsonObject {
      return write(this, fields);
    }
  };
  Object.defineProperty(type, 'name', { value: typeName });
  return type as unknown as BodyClass<FieldsOf<T>>;
}
