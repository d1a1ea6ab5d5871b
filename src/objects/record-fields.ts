// Field tables and the shared machinery of the record classes: every record
// declares its fields once, and construction, copying, assignment from a plain
// object and the row form are all driven from that declaration.

/** A field value that may be unset (undefined) or null; both read as no value. */
export type Maybe<T> = T | null | undefined;

/** What a boolean field accepts on write: booleans, the numbers 1/0 and the texts "true"/"false". */
export type BooleanInput = Maybe<boolean | number | string>;

/** What a date field accepts on write: a date-time or its ISO 8601 text. */
export type DateInput = Maybe<Date | string>;

/** The row form of a record: its table's columns, in order. */
export type RecordRow = { [column: string]: unknown };

// ---------------------------------------------------------------------------
// Conversions applied by the write accessors

/** 1 is true, any other number false; "true" is true, any other text false; the rest unchanged. */
export function toBoolean(value: unknown): unknown {
  if (typeof value === 'number') return value === 1;
  if (typeof value === 'string') return value === 'true';
  return value;
}

/** As `toBoolean`, but no value becomes false. */
export function toBooleanFalseByDefault(value: unknown): unknown {
  return value == null ? false : toBoolean(value);
}

/** A text becomes the date-time that it denotes; anything else is kept. */
export function toDate(value: unknown): unknown {
  return typeof value === 'string' ? parseIsoDate(value) : value;
}

/** No value becomes 0. */
export function toZeroByDefault(value: unknown): unknown {
  return value == null ? 0 : value;
}

/** Unset, null, 0, NaN, false and the empty text become 0. */
export function toZeroIfFalseLike(value: unknown): unknown {
  return isFalseLike(value) ? 0 : value;
}

/**
 * A list of screen ids: lists are kept, a number becomes a one-item list, a text
 * such as "[12,34]" or "12,34" is read as its ids. Parts that are not whole
 * numbers are dropped, so a damaged column never yields NaN ids.
 */
export function toIdList(value: unknown): unknown {
  if (Array.isArray(value) || value == null) return value;
  if (typeof value === 'number') return Number.isInteger(value) ? [value] : [];
  if (typeof value !== 'string') return value;
  let text = value.trim();
  if (text.startsWith('[') && text.endsWith(']')) text = text.slice(1, -1);
  if (text.trim() === '') return [];
  const ids: number[] = [];
  for (const part of text.split(',')) {
    const digits = part.trim();
    if (/^-?\d+$/.test(digits)) ids.push(Number(digits));
  }
  return ids;
}

export function isFalseLike(value: unknown): boolean {
  return (
    value === undefined ||
    value === null ||
    value === false ||
    value === 0 ||
    value === '' ||
    (typeof value === 'number' && Number.isNaN(value))
  );
}

// ---------------------------------------------------------------------------
// Dates

const ISO_DATE =
  /^(\d{4})-(\d{2})-(\d{2})(?:[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?\s*([Zz]|[+-]\d{2}(?::?\d{2})?)?)?$/;

/** An invalid date-time: what a date field keeps for a text that is not ISO 8601. */
export function invalidDate(): Date {
  return new Date(Number.NaN);
}

export function isValidDate(value: unknown): value is Date {
  return value instanceof Date && !Number.isNaN(value.getTime());
}

/**
 * Reads ISO 8601 text strictly (no engine-specific formats): a date alone is
 * midnight UTC, a date and time without an offset is local time. Anything else
 * gives an invalid date rather than an exception.
 */
export function parseIsoDate(text: string): Date {
  const match = ISO_DATE.exec(text.trim());
  if (!match) return invalidDate();
  const [, y, mo, d, h, mi, s, fraction, zone] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hours = Number(h ?? 0);
  const minutes = Number(mi ?? 0);
  const seconds = Number(s ?? 0);
  const millis = fraction ? Number(fraction.slice(0, 3).padEnd(3, '0')) : 0;
  const daysInMonth = new Date(Date.UTC(2000, month, 0)).getUTCDate();
  const monthDays = month === 2 && !isLeapYear(year) ? 28 : daysInMonth;
  if (month < 1 || month > 12 || day < 1 || day > monthDays) return invalidDate();
  if (hours > 23 || minutes > 59 || seconds > 59) return invalidDate();

  const result = new Date(0);
  if (h === undefined || zone !== undefined) {
    let offsetMinutes = 0;
    if (zone && zone !== 'Z' && zone !== 'z') {
      const sign = zone.startsWith('-') ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      const offHours = Number(digits.slice(0, 2));
      const offMinutes = Number(digits.slice(2) || 0);
      if (offHours > 23 || offMinutes > 59) return invalidDate();
      offsetMinutes = sign * (offHours * 60 + offMinutes);
    }
    // setUTCFullYear keeps years below 100 as they are, unlike Date.UTC.
    result.setUTCFullYear(year, month - 1, day);
    result.setUTCHours(hours, minutes - offsetMinutes, seconds, millis);
  } else {
    result.setFullYear(year, month - 1, day);
    result.setHours(hours, minutes, seconds, millis);
  }
  return result;
}

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

/** Row form of a date field: 24-character UTC text, or null when there is no valid date. */
export function dateToRowText(value: unknown): string | null {
  const date = typeof value === 'string' ? parseIsoDate(value) : value;
  return isValidDate(date) ? date.toISOString() : null;
}

/** Row form of a date field given as the date-time itself; an invalid one becomes null. */
export function dateToRowValue(value: unknown): unknown {
  return value instanceof Date && !isValidDate(value) ? null : value;
}

// ---------------------------------------------------------------------------
// Field tables

export interface FieldRule {
  readonly name: string;
  /** Conversion applied by the write accessor (and so by the object form). */
  readonly convert?: (value: unknown) => unknown;
  /** Adjusts what the read accessor gives for the stored value. */
  readonly read?: (stored: unknown) => unknown;
  /** Turns the read value into the row form's value. */
  readonly row?: (value: unknown) => unknown;
  /**
   * How the positional form treats the field's argument: stored unchanged
   * ('raw', the default), written through the accessor ('write'), or not taken
   * at all ('none', with `preset` giving its value if any).
   */
  readonly arg?: 'raw' | 'write' | 'none';
  /** Positional value when the argument is not given. */
  readonly missing?: () => unknown;
  /** Positional value when the argument is false-like (not given included). */
  readonly falseLike?: () => unknown;
  /** Value that the positional form sets for a field it takes no argument for. */
  readonly preset?: () => unknown;
  /** Held in memory only: no accessor, not in the row form, not assigned from objects. */
  readonly hidden?: boolean;
}

/** How the first constructor argument chooses between the positional and the object form. */
export type Selector = 'number' | 'object' | 'user' | 'positional';

export interface RecordSchema {
  readonly name: string;
  readonly selector: Selector;
  readonly fields: readonly FieldRule[];
  /** Order of the positional arguments when it differs from the row order. */
  readonly positionalOrder?: readonly string[];
  /** Whether the record has a row form. */
  readonly hasRow: boolean;
}

type FieldOptions = Omit<FieldRule, 'name'>;

export const field = {
  plain: (name: string, options: FieldOptions = {}): FieldRule => ({ name, ...options }),
  boolean: (name: string, options: FieldOptions = {}): FieldRule => ({ name, convert: toBoolean, ...options }),
  booleanFalseByDefault: (name: string, options: FieldOptions = {}): FieldRule => ({
    name,
    convert: toBooleanFalseByDefault,
    ...options,
  }),
  date: (name: string, options: FieldOptions = {}): FieldRule => ({
    name,
    convert: toDate,
    row: dateToRowText,
    ...options,
  }),
  zeroByDefault: (name: string, options: FieldOptions = {}): FieldRule => ({
    name,
    convert: toZeroByDefault,
    ...options,
  }),
  zeroIfFalseLike: (name: string, options: FieldOptions = {}): FieldRule => ({
    name,
    convert: toZeroIfFalseLike,
    ...options,
  }),
};

/** Reads false unless true is stored. */
export const trueOnly = (stored: unknown): boolean => stored === true;

// ---------------------------------------------------------------------------
// Machinery

const STORE = Symbol('recordFields');
const schemas = new WeakMap<object, RecordSchema>();

type Store = { [name: string]: unknown };
type Carrier = { [STORE]: Store };

function storeOf(record: object): Store {
  return (record as Carrier)[STORE];
}

function hasOwn(source: object, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(source, key);
}

/**
 * Installs one get/set pair per visible field on the class's prototype and
 * remembers the table, so that construction, copying and assignment find it.
 */
export function defineRecord(recordClass: { prototype: object }, schema: RecordSchema): RecordSchema {
  const prototype = recordClass.prototype;
  const names = new Set<string>();
  for (const rule of schema.fields) {
    if (names.has(rule.name)) throw new Error(`Duplicate field ${rule.name} in ${schema.name}`);
    names.add(rule.name);
    if (rule.hidden) continue;
    const { name, convert, read } = rule;
    Object.defineProperty(prototype, name, {
      configurable: true,
      enumerable: false,
      get(this: Carrier) {
        const stored = this[STORE][name];
        return read ? read(stored) : stored;
      },
      set(this: Carrier, value: unknown) {
        this[STORE][name] = convert ? convert(value) : value;
      },
    });
  }
  for (const name of schema.positionalOrder ?? []) {
    if (!names.has(name)) throw new Error(`Unknown positional field ${name} in ${schema.name}`);
  }
  schemas.set(prototype, schema);
  return schema;
}

export function schemaOf(record: unknown): RecordSchema | undefined {
  if (record === null || typeof record !== 'object') return undefined;
  return schemas.get(Object.getPrototypeOf(record) as object);
}

export function isRecord(value: unknown): boolean {
  return schemaOf(value) !== undefined && STORE in (value as object);
}

function usesObjectForm(selector: Selector, first: unknown): boolean {
  switch (selector) {
    case 'number':
      return typeof first !== 'number';
    case 'object':
      return typeof first === 'object';
    case 'user':
      return first !== null && typeof first === 'object';
    case 'positional':
      return false;
  }
}

/** Runs the constructor logic of a record: selector, then the positional or object form. */
export function buildRecord(record: object, schema: RecordSchema, args: readonly unknown[]): void {
  Object.defineProperty(record, STORE, {
    value: Object.create(null) as Store,
    enumerable: true,
    writable: false,
    configurable: false,
  });
  if (usesObjectForm(schema.selector, args[0])) {
    copyInto(record, schema, args[0]);
  } else {
    fillPositional(record, schema, args);
  }
}

function fillPositional(record: object, schema: RecordSchema, args: readonly unknown[]): void {
  const store = storeOf(record);
  const byName = new Map(schema.fields.map((rule) => [rule.name, rule]));
  const order = schema.positionalOrder ?? schema.fields.filter((r) => r.arg !== 'none').map((r) => r.name);
  order.forEach((name, index) => {
    const rule = byName.get(name)!;
    const given = args[index];
    let value: unknown;
    if (rule.falseLike && isFalseLike(given)) value = rule.falseLike();
    else if (rule.missing && given === undefined) value = rule.missing();
    else if (rule.arg === 'write' && rule.convert) value = rule.convert(given);
    else value = given;
    // A missing argument leaves its field unset.
    if (value !== undefined) store[name] = value;
  });
  for (const rule of schema.fields) {
    if (rule.preset) store[rule.name] = rule.preset();
  }
}

function copyInto(record: object, schema: RecordSchema, source: unknown): void {
  if (source === null || typeof source !== 'object') return;
  const target = storeOf(record);
  if (schemaOf(source) === schema && STORE in source) {
    // Values of another record of the same class are converted already.
    const from = storeOf(source);
    for (const rule of schema.fields) {
      if (rule.name in from) target[rule.name] = from[rule.name];
    }
    return;
  }
  writeOwnKeys(record, schema, source);
}

/** Writes each known, own key of a plain object through its accessor. */
function writeOwnKeys(record: object, schema: RecordSchema, source: object): void {
  const target = storeOf(record);
  const values = source as { [key: string]: unknown };
  for (const rule of schema.fields) {
    if (rule.hidden || !hasOwn(source, rule.name)) continue;
    const value = values[rule.name];
    target[rule.name] = rule.convert ? rule.convert(value) : value;
  }
}

/**
 * Writes the values that a screen gathered into a record, key by key through its
 * accessors: conversions apply, absent and unknown keys change nothing. Only the
 * record's own fields are touched (never `__proto__`, `constructor`, ...).
 */
export function assignRecord<R extends object>(record: R, values: unknown): R {
  const schema = schemaOf(record);
  if (!schema || !(STORE in record)) throw new TypeError('assignRecord: the target is not a record');
  if (values === null || typeof values !== 'object') return record;
  if (schemaOf(values) === schema && STORE in values) {
    copyInto(record, schema, values);
  } else {
    writeOwnKeys(record, schema, values);
  }
  return record;
}

/** The row form: one key per visible field in table order. */
export function toRow(record: object, schema: RecordSchema): RecordRow {
  const store = storeOf(record);
  const row: RecordRow = {};
  for (const rule of schema.fields) {
    if (rule.hidden) continue;
    const stored = store[rule.name];
    const value = rule.read ? rule.read(stored) : stored;
    row[rule.name] = rule.row ? rule.row(value) : value;
  }
  return row;
}

/** Reads a hidden (memory-only) field. */
export function readHidden(record: object, name: string): unknown {
  return storeOf(record)[name];
}

/** Writes a hidden (memory-only) field. */
export function writeHidden(record: object, name: string, value: unknown): void {
  storeOf(record)[name] = value;
}

/** Whether a field has been written at all (unset fields have not). */
export function isFieldSet(record: object, name: string): boolean {
  return name in storeOf(record);
}
