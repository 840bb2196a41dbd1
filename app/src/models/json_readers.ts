// The one way records are read from JSON and written back: typed field readers, a record made
// from a table of fields, and the decoders of JSON text that hold one record or a list of them.

import { DateTime, FormatException } from '@/core/date_time';

export type Json = null | boolean | number | string | readonly Json[] | JsonObject;
export type JsonObject = { readonly [key: string]: Json };

type PathSegment = string | number;

/** A JSON value of the wrong kind for its place; the message names where it was found. */
export class JsonDecodeError extends Error {
  override readonly name = 'JsonDecodeError';

  constructor(
    readonly path: readonly PathSegment[],
    readonly problem: string,
  ) {
    super(`${describePath(path)}: ${problem}`);
  }

  /** The same problem, found inside the value at `segment`. */
  within(segment: PathSegment): JsonDecodeError {
    return new JsonDecodeError([segment, ...this.path], this.problem);
  }
}

/** Runs `read`, placing a decoding error it raises inside the value at `segment`. */
function inside<T>(segment: PathSegment, read: () => T): T {
  try {
    return read();
  } catch (error) {
    throw error instanceof JsonDecodeError ? error.within(segment) : error;
  }
}

function describePath(path: readonly PathSegment[]): string {
  if (path.length === 0) return 'JSON value';
  return path
    .map((segment) => (typeof segment === 'number' ? `[${segment}]` : `"${segment}"`))
    .join('.');
}

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  if (typeof value === 'string') return 'text';
  return typeof value;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// JSON.parse reads 12.0 and 12 as the same number, but a count written 12.0 is not an integer
// to us. Neither Node 20 nor Hermes gives a reviver the source text, so parseJson is a small
// parser of its own that remembers, per object, the keys whose number was written with a
// fraction or an exponent. Objects decoded any other way carry no such marks, and the integer
// reader then judges by value alone.
const numbersWithFraction = new WeakMap<JsonObject, Set<string>>();

/** JSON.parse, for the JSON grammar exactly, keeping how each number of an object was written. */
export function parseJson(text: string): Json {
  return new JsonParser(text).document();
}

const blanks = /[ \t\n\r]*/y;
// JSON forbids raw control characters inside strings; the class must name them.
// eslint-disable-next-line no-control-regex
const stringToken = /"(?:[^"\\\u0000-\u001f]|\\(?:["\\/bfnrt]|u[0-9a-fA-F]{4}))*"/y;
const numberToken = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/y;

class JsonParser {
  private position = 0;

  constructor(private readonly text: string) {}

  document(): Json {
    const value = this.value();
    this.skipBlanks();
    if (this.position < this.text.length) this.fail('text after the JSON value');
    return value;
  }

  private value(): Json {
    this.skipBlanks();
    switch (this.text[this.position]) {
      case '{':
        return this.object();
      case '[':
        return this.array();
      case '"':
        return this.string();
      case 't':
        return this.literal('true', true);
      case 'f':
        return this.literal('false', false);
      case 'n':
        return this.literal('null', null);
      default:
        return this.number();
    }
  }

  private object(): JsonObject {
    const object: { [key: string]: Json } = {};
    const withFraction = new Set<string>();
    this.position += 1;
    this.skipBlanks();
    if (this.take('}')) return object;
    do {
      this.skipBlanks();
      if (this.text[this.position] !== '"') this.fail('a key');
      const key = this.string();
      this.skipBlanks();
      if (!this.take(':')) this.fail('":"');
      this.skipBlanks();
      const start = this.position;
      const value = this.value();
      const lexeme = this.text.slice(start, this.position);
      if (typeof value === 'number' && /[.eE]/.test(lexeme)) withFraction.add(key);
      else withFraction.delete(key);
      // A key such as "__proto__" must become an own property, as with JSON.parse; a repeated
      // key keeps its first place and its last value, as with JSON.parse.
      Object.defineProperty(object, key, {
        value,
        writable: true,
        enumerable: true,
        configurable: true,
      });
      this.skipBlanks();
    } while (this.take(','));
    if (!this.take('}')) this.fail('"," or "}"');
    if (withFraction.size > 0) numbersWithFraction.set(object, withFraction);
    return object;
  }

  private array(): Json[] {
    const array: Json[] = [];
    this.position += 1;
    this.skipBlanks();
    if (this.take(']')) return array;
    do {
      array.push(this.value());
      this.skipBlanks();
    } while (this.take(','));
    if (!this.take(']')) this.fail('"," or "]"');
    return array;
  }

  private string(): string {
    const token = this.match(stringToken) ?? this.fail('a complete string');
    return JSON.parse(token[0]) as string;
  }

  private number(): number {
    const token = this.match(numberToken) ?? this.fail('a JSON value');
    return Number(token[0]);
  }

  private literal<T extends Json>(word: string, value: T): T {
    if (!this.text.startsWith(word, this.position)) this.fail('a JSON value');
    this.position += word.length;
    return value;
  }

  private take(character: string): boolean {
    if (this.text[this.position] !== character) return false;
    this.position += 1;
    return true;
  }

  private skipBlanks(): void {
    this.match(blanks);
  }

  private match(pattern: RegExp): RegExpExecArray | null {
    pattern.lastIndex = this.position;
    const token = pattern.exec(this.text);
    if (token !== null) this.position = pattern.lastIndex;
    return token;
  }

  private fail(expected: string): never {
    const found = this.position < this.text.length ? 'unexpected character' : 'end of text';
    throw new SyntaxError(`Bad JSON: ${found} at position ${this.position}, expected ${expected}`);
  }
}

// The readers of one key. A missing key reads as null, like a JSON null, except where a value is
// required.

function has(holder: JsonObject, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(holder, key);
}

function valueAt(holder: JsonObject, key: string): Json {
  return has(holder, key) ? (holder[key] ?? null) : null;
}

function expected(holder: JsonObject, key: string, kind: string): never {
  const found = has(holder, key) ? kindOf(holder[key]) : 'no such key';
  throw new JsonDecodeError([key], `expected ${kind}, got ${found}`);
}

function textOrNull(holder: JsonObject, key: string): string | null {
  const value = valueAt(holder, key);
  return value === null || typeof value === 'string' ? value : expected(holder, key, 'text');
}

function requiredText(holder: JsonObject, key: string): string {
  const value = valueAt(holder, key);
  return typeof value === 'string' ? value : expected(holder, key, 'text');
}

function integerOrNull(holder: JsonObject, key: string): number | null {
  const value = valueAt(holder, key);
  if (value === null) return null;
  if (typeof value !== 'number') return expected(holder, key, 'an integer');
  if (!Number.isInteger(value) || numbersWithFraction.get(holder)?.has(key)) {
    throw new JsonDecodeError(
      [key],
      'expected an integer, got a number with a fraction or exponent',
    );
  }
  // Beyond 2^53 a JS number no longer holds every integer; such a count would be read wrong.
  if (!Number.isSafeInteger(value)) {
    throw new JsonDecodeError([key], 'expected an integer, got a number beyond the safe range');
  }
  return value;
}

function booleanOrNull(holder: JsonObject, key: string): boolean | null {
  const value = valueAt(holder, key);
  return value === null || typeof value === 'boolean' ? value : expected(holder, key, 'a boolean');
}

function dateTimeOrNull(holder: JsonObject, key: string): DateTime | null {
  return valueAt(holder, key) === null ? null : requiredDateTime(holder, key);
}

function requiredDateTime(holder: JsonObject, key: string): DateTime {
  const value = valueAt(holder, key);
  if (typeof value !== 'string') return expected(holder, key, 'an ISO 8601 date-time text');
  try {
    return DateTime.parse(value);
  } catch (error) {
    if (error instanceof FormatException) {
      throw new JsonDecodeError([key], `expected an ISO 8601 date-time, got "${value}"`);
    }
    throw error;
  }
}

function asObject(value: unknown): JsonObject {
  if (!isJsonObject(value))
    throw new JsonDecodeError([], `expected an object, got ${kindOf(value)}`);
  return value;
}

// Readers for the controllers, which take single values out of the service's answers.

/** A body that must have come as text (the service's text answers hold JSON text). */
export function bodyText(body: unknown): string {
  if (typeof body !== 'string')
    throw new JsonDecodeError([], `expected a text body, got ${kindOf(body)}`);
  return body;
}

/** The JSON value held by a text body. */
export function parseJsonText(body: unknown): Json {
  return parseJson(bodyText(body));
}

/** The value under `key` of an object, null included; a missing key fails. */
export function readValue(object: unknown, key: string): Json {
  const holder = asObject(object);
  return has(holder, key) ? valueAt(holder, key) : expected(holder, key, 'a value');
}

/** The object under `key` of an object. */
export function readObject(object: unknown, key: string): JsonObject {
  const holder = asObject(object);
  const value = valueAt(holder, key);
  return isJsonObject(value) ? value : expected(holder, key, 'an object');
}

/** The text under `key` of an object. */
export function readText(object: unknown, key: string): string {
  return requiredText(asObject(object), key);
}

/** A record type that can be read from a JSON object and written back. */
export interface JsonRecordType<R extends JsonRecord> {
  fromJson(object: unknown): R;
}

export interface JsonRecord {
  toJson(): JsonObject;
}

/** How one key is read into the record's field `name` and written back. */
export interface Field<Name extends string, Value> {
  readonly name: Name;
  read(holder: JsonObject, key: string): Value;
  // Declared as a method so that a table of fields with different value types fits FieldTable:
  // TypeScript compares method parameters bivariantly.
  write(value: Value): Json;
}

export type FieldTable = Readonly<Record<string, Field<string, unknown>>>;

/** The fields of a record decoded by `table`, named by each key's field name. */
export type RecordValues<Table extends FieldTable> = {
  readonly [Key in keyof Table as Table[Key]['name']]: ReturnType<Table[Key]['read']>;
};

const unchanged = <T extends Json>(value: T): Json => value;

/** The kinds of field; each takes the name of the record field that holds the key's value. */
export const field = {
  /** A JSON string, or null. */
  text: <N extends string>(name: N): Field<N, string | null> => ({
    name,
    read: textOrNull,
    write: unchanged,
  }),
  /** A JSON string; null and a missing key fail. */
  requiredText: <N extends string>(name: N): Field<N, string> => ({
    name,
    read: requiredText,
    write: unchanged,
  }),
  /** Any JSON value, kept and written back as it came. */
  any: <N extends string>(name: N): Field<N, Json> => ({ name, read: valueAt, write: unchanged }),
  /** A JSON number written without fraction or exponent, or null. */
  integer: <N extends string>(name: N): Field<N, number | null> => ({
    name,
    read: integerOrNull,
    write: unchanged,
  }),
  boolean: <N extends string>(name: N): Field<N, boolean | null> => ({
    name,
    read: booleanOrNull,
    write: unchanged,
  }),
  /** An ISO 8601 text read into a date-time, or null; written back in full by `toIso`. */
  dateTime: <N extends string>(name: N): Field<N, DateTime | null> => ({
    name,
    read: dateTimeOrNull,
    write: (value) => value?.toIso() ?? null,
  }),
  /** As `dateTime`, but null and a missing key fail. */
  requiredDateTime: <N extends string>(name: N): Field<N, DateTime> => ({
    name,
    read: requiredDateTime,
    write: (value) => value.toIso(),
  }),
  /** As `dateTime`, but written back as the date alone ("yyyy-MM-dd"). */
  dateTimeWrittenAsDate: <N extends string>(name: N): Field<N, DateTime | null> => ({
    name,
    read: dateTimeOrNull,
    write: (value) => value?.toDateOnly() ?? null,
  }),
  /** A nested record: a JSON object read by `type.fromJson`, or null. */
  record: <N extends string, R extends JsonRecord>(
    name: N,
    type: JsonRecordType<R>,
  ): Field<N, R | null> => ({
    name,
    read: (holder, key) => {
      const value = valueAt(holder, key);
      if (value === null) return null;
      return isJsonObject(value)
        ? inside(key, () => type.fromJson(value))
        : expected(holder, key, 'an object');
    },
    write: (value) => value?.toJson() ?? null,
  }),
};

/** Reads every key of `table`, in the table's order; keys the table does not name are ignored. */
export function decodeRecord<Table extends FieldTable>(
  table: Table,
  object: unknown,
): RecordValues<Table> {
  const holder = asObject(object);
  const values: Record<string, unknown> = {};
  for (const [key, reader] of Object.entries(table)) values[reader.name] = reader.read(holder, key);
  return values as RecordValues<Table>;
}

/** Writes every key of `table`, in the table's order, null values included. */
export function encodeRecord<Table extends FieldTable>(
  table: Table,
  values: RecordValues<Table>,
): JsonObject {
  const fields = values as Readonly<Record<string, unknown>>;
  const object: { [key: string]: Json } = {};
  for (const [key, writer] of Object.entries(table))
    object[key] = writer.write(fields[writer.name]);
  return object;
}

type TableRecord<Table extends FieldTable> = RecordValues<Table> & JsonRecord;

interface RecordClass<Table extends FieldTable> {
  new (values: RecordValues<Table>): TableRecord<Table>;
  /**
   * Reads a JSON object into a record of the class it is called on. A record class adds no
   * fields of its own, so the base's record type is the class's.
   */
  fromJson(object: unknown): TableRecord<Table>;
}

/**
 * The base class of a record whose fields are the field names of `table`: immutable, built from
 * its values, read by `fromJson`, written back by `toJson`.
 */
export function recordClass<Table extends FieldTable>(table: Table): RecordClass<Table> {
  class JsonBackedRecord implements JsonRecord {
    static fromJson(object: unknown): JsonBackedRecord {
      return new this(decodeRecord(table, object));
    }

    constructor(values: RecordValues<Table>) {
      Object.assign(this, values);
      Object.freeze(this);
    }

    toJson(): JsonObject {
      return encodeRecord(table, this as unknown as RecordValues<Table>);
    }
  }
  // The fields are set from `values` at run time, which the class body cannot declare.
  return JsonBackedRecord as unknown as RecordClass<Table>;
}

/** Decodes JSON text whose top level is an object, read by `type`. */
export function decodeObjectText<R extends JsonRecord>(text: string, type: JsonRecordType<R>): R {
  return type.fromJson(parseJson(text));
}

/** Decodes a JSON array of objects, each read by `type`, in order. */
export function decodeList<R extends JsonRecord>(value: Json, type: JsonRecordType<R>): R[] {
  if (!Array.isArray(value)) {
    throw new JsonDecodeError([], `expected an array, got ${kindOf(value)}`);
  }
  return value.map((element: Json, index) => inside(index, () => type.fromJson(element)));
}

/** Decodes JSON text whose top level is an array of objects, each read by `type`, in order. */
export function decodeListText<R extends JsonRecord>(text: string, type: JsonRecordType<R>): R[] {
  return decodeList(parseJson(text), type);
}
