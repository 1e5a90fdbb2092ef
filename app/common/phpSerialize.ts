/**
 * The one reader and writer of the PHP serialization format in the app.
 *
 * Tables are plain objects: the language already lists integer-like keys first in rising order
 * and the other keys in insertion order, which is nearly the format's own order; the writer
 * puts right the keys it does not cover (negative, or from 2^32 - 1 up).
 */

/** A keyed table (PHP array); integer keys are held as their decimal text ("1"). */
export interface PhpTable {
  [key: string]: PhpValue;
}

/** A value of the format. Integers beyond the safe range of a number are read as bigints. */
export type PhpValue = string | number | bigint | boolean | null | PhpTable;

// PHP's own default limit (unserialize_max_depth).
const MAX_DEPTH = 4096;
const INT64_MAX = '9223372036854775807';
const INT64_MIN_ABS = '9223372036854775808';

// Tables inherit from an empty object with no prototype, so that a key such as "__proto__" is an
// ordinary entry; unlike Object.create(null), `new` gives the engine's fast object layout.
const Table = function (this: PhpTable) {} as unknown as new () => PhpTable;
Table.prototype = Object.create(null) as object;

/** A new empty table, or one holding the given entries in their order. */
export function newTable(entries: Iterable<readonly [string | number, PhpValue]> = []): PhpTable {
  const table = new Table();
  for (const [key, value] of entries) table[key] = value;
  return table;
}

/** True for a table, false for a text, number, bigint, boolean or null. */
export function isTable(value: unknown): value is PhpTable {
  return typeof value === 'object' && value !== null;
}

// ---------------------------------------------------------------- reading

class Reader {
  pos = 0;
  constructor(readonly text: string) {}

  fail(what: string, at = this.pos): never {
    throw new Error(`Not PHP serialization: ${what} at offset ${String(at)}`);
  }

  expect(code: number, what: string): void {
    if (this.text.charCodeAt(this.pos) !== code) this.fail(`expected ${what}`);
    this.pos++;
  }

  /** The unsigned decimal length or count of `s:` and `a:`. */
  length(): number {
    const text = this.text;
    const start = this.pos;
    let value = 0;
    let c = text.charCodeAt(this.pos);
    while (c >= 48 && c <= 57) {
      value = value * 10 + (c - 48);
      c = text.charCodeAt(++this.pos);
    }
    if (this.pos === start) this.fail('expected a length');
    if (this.pos - start > 15) this.fail('length out of range', start);
    return value;
  }

  /** An integer up to its terminating ";" (sign allowed, as PHP does). */
  integer(): number | bigint {
    const text = this.text;
    const start = this.pos;
    let c = text.charCodeAt(this.pos);
    let negative = false;
    if (c === 45 || c === 43) {
      negative = c === 45;
      c = text.charCodeAt(++this.pos);
    }
    const digitsStart = this.pos;
    let value = 0;
    while (c >= 48 && c <= 57) {
      value = value * 10 + (c - 48);
      c = text.charCodeAt(++this.pos);
    }
    const digits = this.pos - digitsStart;
    if (digits === 0) this.fail('expected an integer');
    if (c !== 59) this.fail('expected ";"');
    this.pos++;
    if (digits <= 15) return negative ? 0 - value : value;
    const big = BigInt(text.slice(start, this.pos - 1));
    return big >= BigInt(Number.MIN_SAFE_INTEGER) && big <= BigInt(Number.MAX_SAFE_INTEGER)
      ? Number(big)
      : big;
  }

  decimal(): number {
    const text = this.text;
    const start = this.pos;
    let i = start;
    let c = text.charCodeAt(i);
    if (c === 73 || c === 78 || (c === 45 && text.charCodeAt(i + 1) === 73)) {
      const end = text.indexOf(';', start);
      const word = end < 0 ? '' : text.slice(start, end);
      if (word !== 'INF' && word !== '-INF' && word !== 'NAN') this.fail('bad decimal');
      this.pos = end + 1;
      return word === 'NAN' ? NaN : word === 'INF' ? Infinity : -Infinity;
    }
    // [+-]? (digits "." digits | digits | "." digits) ([eE] [+-]? digits)?
    if (c === 43 || c === 45) c = text.charCodeAt(++i);
    let digits = 0;
    while (c >= 48 && c <= 57) {
      digits++;
      c = text.charCodeAt(++i);
    }
    if (c === 46) {
      c = text.charCodeAt(++i);
      while (c >= 48 && c <= 57) {
        digits++;
        c = text.charCodeAt(++i);
      }
    }
    if (digits === 0) this.fail('bad decimal');
    if (c === 69 || c === 101) {
      c = text.charCodeAt(++i);
      if (c === 43 || c === 45) c = text.charCodeAt(++i);
      const exponentStart = i;
      while (c >= 48 && c <= 57) c = text.charCodeAt(++i);
      if (i === exponentStart) this.fail('bad decimal exponent');
    }
    if (c !== 59) this.fail('bad decimal');
    this.pos = i + 1;
    return Number(text.slice(start, i));
  }

  /** The body of `s:` after its type letter: `:<bytes>:"<text>";`. */
  string(): string {
    this.expect(58, '":"');
    const bytes = this.length();
    this.expect(58, '":"');
    this.expect(34, '"\\""');
    const text = this.text;
    const start = this.pos;
    let i = start;
    let count = 0;
    while (count < bytes) {
      const c = text.charCodeAt(i);
      if (c < 0x80) count += 1;
      else if (c !== c) this.fail('truncated text', start);
      else if (c < 0x800) count += 2;
      else if (c >= 0xd800 && c <= 0xdbff && (text.charCodeAt(i + 1) & 0xfc00) === 0xdc00) {
        count += 4;
        i++;
      } else count += 3;
      i++;
    }
    if (count !== bytes) this.fail(`text length ${String(bytes)} ends inside a character`, start);
    if (text.charCodeAt(i) !== 34 || text.charCodeAt(i + 1) !== 59) {
      this.fail(`text is not ${String(bytes)} bytes long`, start);
    }
    this.pos = i + 2;
    return text.slice(start, i);
  }

  key(): string {
    const c = this.text.charCodeAt(this.pos);
    if (c === 115) {
      this.pos++;
      return this.string();
    }
    if (c === 105) {
      this.pos++;
      this.expect(58, '":"');
      return String(this.integer());
    }
    return this.fail('a table key must be an integer or a text');
  }

  value(depth: number): PhpValue {
    const text = this.text;
    const at = this.pos;
    const type = text.charCodeAt(at);
    this.pos++;
    switch (type) {
      case 115: // s
        return this.string();
      case 105: // i
        this.expect(58, '":"');
        return this.integer();
      case 100: // d
        this.expect(58, '":"');
        return this.decimal();
      case 98: {
        // b
        this.expect(58, '":"');
        const flag = text.charCodeAt(this.pos);
        if (flag !== 48 && flag !== 49) this.fail('a boolean must be 0 or 1');
        this.pos++;
        this.expect(59, '";"');
        return flag === 49;
      }
      case 78: // N
        this.expect(59, '";"');
        return null;
      case 97: {
        // a
        if (depth >= MAX_DEPTH) this.fail('tables nested too deep', at);
        this.expect(58, '":"');
        const count = this.length();
        this.expect(58, '":"');
        this.expect(123, '"{"');
        const table = new Table();
        for (let n = 0; n < count; n++) {
          const key = this.key();
          table[key] = this.value(depth + 1);
        }
        this.expect(125, '"}"');
        return table;
      }
      case 79: // O
      case 67: // C
      case 69: // E
        return this.fail('objects are not supported', at);
      case 114: // r
      case 82: // R
        return this.fail('references are not supported', at);
      default:
        if (type !== type) return this.fail('truncated text', at);
        return this.fail(`unknown type "${text[at]}"`, at);
    }
  }
}

/**
 * Reads a text of the format; throws an Error, never a partial value, when it is not one.
 * @example unserialize('a:1:{s:2:"Nb";i:0;}') //=> { Nb: 0 }
 */
export function unserialize(text: string): PhpValue {
  if (typeof text !== 'string') throw new Error('Not PHP serialization: not a text');
  if (text.length === 0) throw new Error('Not PHP serialization: empty text');
  const reader = new Reader(text);
  const value = reader.value(0);
  if (reader.pos !== text.length) reader.fail('trailing characters');
  return value;
}

// ---------------------------------------------------------------- writing

/** The length of a text in UTF-8 bytes (a lone surrogate counts as its replacement, 3). */
export function utf8Length(text: string): number {
  const length = text.length;
  let bytes = length;
  for (let i = 0; i < length; i++) {
    const c = text.charCodeAt(i);
    if (c >= 0x80) {
      if (c < 0x800) bytes += 1;
      else if (c >= 0xd800 && c <= 0xdbff && (text.charCodeAt(i + 1) & 0xfc00) === 0xdc00) {
        bytes += 2;
        i++;
      } else bytes += 2;
    }
  }
  return bytes;
}

/** True for a key that PHP holds as an integer: "0", "-5", "12", within 64 bits; not "05", "-0". */
export function isIntegerKey(key: string): boolean {
  const length = key.length;
  let i = 0;
  if (key.charCodeAt(0) === 45) i = 1;
  const first = key.charCodeAt(i);
  if (!(first >= 48 && first <= 57)) return false;
  if (first === 48) return length === 1;
  for (let j = i + 1; j < length; j++) {
    const c = key.charCodeAt(j);
    if (c < 48 || c > 57) return false;
  }
  const digits = length - i;
  if (digits < 19) return true;
  if (digits > 19) return false;
  return key.slice(i) <= (i === 1 ? INT64_MIN_ABS : INT64_MAX);
}

function compareIntegerKeys(a: string, b: string): number {
  if (a.length <= 15 && b.length <= 15) return Number(a) - Number(b);
  const x = BigInt(a);
  const y = BigInt(b);
  return x < y ? -1 : x > y ? 1 : 0;
}

/**
 * A non-whole number as PHP writes it (shortest form that reads back the same).
 * @example phpDecimal(1e25) //=> "1.0E+25"
 */
export function phpDecimal(value: number): string {
  if (value !== value) return 'NAN';
  if (value === Infinity) return 'INF';
  if (value === -Infinity) return '-INF';
  const size = Math.abs(value);
  // In this range both languages write the plain shortest digits.
  if (size >= 1e-4 && size < 1e17) return String(value);
  if (size === 0) return Object.is(value, -0) ? '-0' : '0';
  const text = value.toExponential();
  const e = text.indexOf('e');
  const mantissa = text.slice(0, e);
  return (mantissa.includes('.') ? mantissa : mantissa + '.0') + 'E' + text.slice(e + 1);
}

function writeNumber(value: number): string {
  if (Number.isInteger(value) && Math.abs(value) < 9223372036854775808) {
    return Number.isSafeInteger(value)
      ? 'i:' + String(value) + ';'
      : 'i:' + String(BigInt(value)) + ';';
  }
  return 'd:' + phpDecimal(value) + ';';
}

function writeText(text: string): string {
  return 's:' + String(utf8Length(text)) + ':"' + text + '";';
}

// Tables repeat the same few keys; their written form is kept rather than counted again.
const keyForms = new Map<string, string>();

function writeKey(key: string): string {
  let form = keyForms.get(key);
  if (form === undefined) {
    form = writeText(key);
    if (keyForms.size < 4096 && key.length <= 64) keyForms.set(key, form);
  }
  return form;
}

function writeTable(table: PhpTable, depth: number): string {
  if (depth >= MAX_DEPTH) throw new Error('Cannot write PHP serialization: tables nested too deep');
  const proto: unknown = Object.getPrototypeOf(table);
  if (
    proto !== Table.prototype &&
    proto !== Object.prototype &&
    proto !== null &&
    proto !== Array.prototype
  ) {
    throw new Error('Cannot write PHP serialization: not a plain table');
  }
  const keys = Object.keys(table);
  const count = keys.length;
  let integers = '';
  let texts = '';
  let last = '';
  let first = true;
  for (let k = 0; k < count; k++) {
    const key = keys[k];
    if (isIntegerKey(key)) {
      // Integer keys come first already unless some are negative or beyond 2^32 - 2.
      if (!first && compareIntegerKeys(last, key) > 0) return writeTableSorted(table, keys, depth);
      first = false;
      last = key;
      integers += 'i:' + key + ';' + write(table[key], depth + 1);
    } else texts += writeKey(key) + write(table[key], depth + 1);
  }
  return 'a:' + String(count) + ':{' + integers + texts + '}';
}

function writeTableSorted(table: PhpTable, keys: string[], depth: number): string {
  const integers = keys.filter(isIntegerKey).sort(compareIntegerKeys);
  let body = '';
  for (const key of integers) body += 'i:' + key + ';' + write(table[key], depth + 1);
  for (const key of keys) {
    if (!isIntegerKey(key)) body += writeText(key) + write(table[key], depth + 1);
  }
  return 'a:' + String(keys.length) + ':{' + body + '}';
}

function write(value: PhpValue, depth: number): string {
  switch (typeof value) {
    case 'string':
      return writeText(value);
    case 'number':
      return writeNumber(value);
    case 'boolean':
      return value ? 'b:1;' : 'b:0;';
    case 'bigint':
      return 'i:' + String(value) + ';';
    case 'object':
      return value === null ? 'N;' : writeTable(value, depth);
    default:
      throw new Error(`Cannot write PHP serialization: a value of type ${typeof value}`);
  }
}

/**
 * Writes a value in the format: whole numbers as integers, other numbers as decimals, integer
 * keys first in rising order, then text keys in insertion order.
 * @example serialize(newTable([['NbPointage', 1], [1, 'x']])) //=> 'a:2:{i:1;s:1:"x";s:10:"NbPointage";i:1;}'
 */
export function serialize(value: PhpValue): string {
  return write(value, 0);
}
