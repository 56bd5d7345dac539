import { ConversionError } from './errors';
import { isJsonObject, describeJsonKind, type JsonObject } from './json';

/** Fills a record from a decoded JSON object and returns that same record. */
export type FromJsonFunction<R> = (record: R, json: unknown) => R;
/** Writes a record as a new JSON object. */
export type ToJsonFunction<R> = (record: R) => JsonObject;

/** A record class that the registry can name and create. */
export interface RecordClass<R extends JsonConvert = JsonConvert> {
  new (): R;
  readonly typeName: string;
}

/**
 * What a conversion should produce: a record class, `listOf(RecordClass)`, or `openType`.
 * `T` is the value the conversion yields.
 */
export type RecordType<T> = { new (): T; readonly typeName: string } | TypeDescriptor<T>;

/** A named target type that is not itself a class: a list type or the open type. */
export interface TypeDescriptor<T> {
  readonly typeName: string;
  /** Carries the converted value's type; never set. */
  readonly __result?: T;
}

/** The list of records of one type. */
export function listOf<R extends JsonConvert>(item: RecordClass<R>): TypeDescriptor<R[]> {
  return { typeName: `List<${item.typeName}>` };
}

/**
 * A target left open: its name matches no registered type, so every value converts to null.
 * Passing `undefined` instead means the same.
 */
export const openType: TypeDescriptor<never> = Object.freeze({ typeName: 'dynamic' });

export interface RegistryRow {
  readonly type: RecordClass;
  readonly fromJson: FromJsonFunction<JsonConvert>;
  readonly toJson: ToJsonFunction<JsonConvert>;
}

/** One registry row; the functions are the record's own pair. */
export function registryRow<R extends JsonConvert>(
  type: RecordClass<R>,
  fromJson: FromJsonFunction<R>,
  toJson: ToJsonFunction<R>,
): RegistryRow {
  // A row is only ever used with records of its own type, which the lookup by name ensures.
  return {
    type,
    fromJson: fromJson as unknown as FromJsonFunction<JsonConvert>,
    toJson: toJson as unknown as ToJsonFunction<JsonConvert>,
  };
}

// The rows are handed in by the registry module, which imports every record class; the
// record classes in turn extend JsonConvert, so this module cannot import them itself.
let registry: readonly RegistryRow[] | null = null;

export function installRegistry(rows: readonly RegistryRow[]): void {
  registry = rows;
}

function rows(): readonly RegistryRow[] {
  if (registry === null) {
    throw new Error('The record registry is not loaded: import the model through its index.');
  }
  return registry;
}

function findRow(typeName: string): RegistryRow | null {
  for (const row of rows()) {
    if (row.type.typeName === typeName) return row;
  }
  return null;
}

function typeNameOf(record: JsonConvert): string | undefined {
  return (record.constructor as Partial<RecordClass>).typeName;
}

/**
 * The common base of every registered record: `fromJson` and `toJson` dispatch by the
 * record's type name to its pair of conversion functions, and the statics convert decoded
 * JSON into records by type name.
 */
export class JsonConvert {
  /** Fills this record from a decoded JSON object; an unregistered type is left unchanged. */
  fromJson(map: unknown): this {
    const name = typeNameOf(this);
    const convert = name === undefined ? null : JsonConvert._getFromJson(name);
    if (convert !== null) convert(this, map);
    return this;
  }

  toJson(): JsonObject {
    const name = typeNameOf(this);
    const convert = name === undefined ? null : JsonConvert._getToJson(name);
    if (convert === null) {
      throw new ConversionError(
        name ?? this.constructor.name,
        null,
        'not a registered record type',
      );
    }
    return convert(this);
  }

  /** Converts a decoded JSON value to the target type: a record, a list of records, or null. */
  static fromJsonAsT<T>(type: RecordType<T> | undefined, value: unknown): T | null {
    const name = type?.typeName ?? openType.typeName;
    if (Array.isArray(value) && name.includes('List<')) {
      const itemName = name.slice(5, -1);
      const list = JsonConvert._getListFromType(itemName);
      for (const element of value as unknown[]) {
        const item = JsonConvert._fromJsonSingle(itemName, element);
        if (list === null || item === null) {
          throw new ConversionError(itemName, null, 'not a registered record type');
        }
        list.push(item);
      }
      return list as T | null;
    }
    return JsonConvert._fromJsonSingle(name, value) as T | null;
  }

  /** A new record of the named type filled from a JSON object; null for an unknown name. */
  static _fromJsonSingle(typeName: string, value: unknown): JsonConvert | null {
    const row = findRow(typeName);
    if (row === null) return null;
    if (!isJsonObject(value)) {
      throw new ConversionError(
        typeName,
        null,
        `expected an object, got ${describeJsonKind(value)}`,
      );
    }
    return row.fromJson(new row.type(), value);
  }

  /** A new empty list for records of the named type; null for an unknown name. */
  static _getListFromType(typeName: string): JsonConvert[] | null {
    return findRow(typeName) === null ? null : [];
  }

  static _getFromJson(typeName: string): FromJsonFunction<JsonConvert> | null {
    return findRow(typeName)?.fromJson ?? null;
  }

  static _getToJson(typeName: string): ToJsonFunction<JsonConvert> | null {
    return findRow(typeName)?.toJson ?? null;
  }
}
