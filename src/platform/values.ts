// Typed values exchanged with the host app.
//
// On the wire a number's kind is told by how it is written: `12` is an integer, `12.0` a real. In memory
// integers are `number` (or `bigint` outside the safe range) and reals are wrapped in `Real`, so that the
// kind survives a round trip. Maps are `Map`s so that keys keep the order in which they were written.

export class Real {
  readonly value: number;
  constructor(value: number) {
    this.value = value;
  }
  toString(): string {
    return formatReal(this.value);
  }
}

export type ValueMap = Map<string, Value>;
export type Value = null | boolean | number | bigint | Real | string | Value[] | ValueMap;

/** The range of integers that the bridge carries: the signed 64-bit one. */
export const INT64_MIN = -(2n ** 63n);
export const INT64_MAX = 2n ** 63n - 1n;
/** How deep values may nest, in both directions. */
const MAX_DEPTH = 512;

export class ValueError extends Error {
  override name = 'ValueError';
}

/** Builds a map value from entries, keeping their order. */
export function map(entries: Record<string, Value> | [string, Value][]): ValueMap {
  return new Map(Array.isArray(entries) ? entries : Object.entries(entries));
}

export function real(value: number): Real {
  return new Real(value);
}

/** An integer value: a safe integer `number` or a `bigint`. */
export function isInteger(v: unknown): v is number | bigint {
  return (typeof v === 'number' && Number.isInteger(v)) || typeof v === 'bigint';
}

/** The numeric value of an integer or a real, for comparisons by value. */
export function numericValue(v: unknown): number | bigint | undefined {
  if (v instanceof Real) return v.value;
  if (typeof v === 'number' || typeof v === 'bigint') return v;
  return undefined;
}

/** Whether two numbers (integers or reals) have the same numeric value. */
export function sameNumber(a: unknown, b: unknown): boolean {
  const x = numericValue(a);
  const y = numericValue(b);
  if (x === undefined || y === undefined) return false;
  if (typeof x === 'bigint' || typeof y === 'bigint') {
    const toBig = (n: number | bigint): bigint | undefined =>
      typeof n === 'bigint' ? n : Number.isInteger(n) ? BigInt(n) : undefined;
    const bx = toBig(x);
    const by = toBig(y);
    return bx !== undefined && by !== undefined && bx === by;
  }
  return x === y;
}

/** A real in its shortest form that still reads as a real: always with a fraction or an exponent. */
export function formatReal(n: number): string {
  if (!Number.isFinite(n)) throw new ValueError(`cannot carry ${n}`);
  const s = String(n);
  return /[.eE]/.test(s) ? s : `${s}.0`;
}

/**
 * The decimal text of a number, as in a link: an integer in digits; a real in its shortest digits with
 * at least one after the point and never with an exponent (1e21 gives "1000000000000000000000.0",
 * 1.5e-7 gives "0.00000015").
 */
export function formatNumber(v: number | bigint | Real): string {
  if (v instanceof Real) return decimalReal(v.value);
  if (typeof v === 'bigint') return v.toString();
  return Number.isInteger(v) ? String(v) : decimalReal(v);
}

function decimalReal(n: number): string {
  const s = formatReal(n);
  const e = s.indexOf('e');
  if (e < 0) return s;
  // The shortest digits, from the exponent form: d.ddd e±x
  const sign = s.startsWith('-') ? '-' : '';
  const mantissa = s.slice(sign.length, e);
  const digits = mantissa.replace('.', '');
  const point = mantissa.indexOf('.') < 0 ? mantissa.length : mantissa.indexOf('.');
  const at = point + Number(s.slice(e + 1));
  if (at <= 0) return `${sign}0.${'0'.repeat(-at)}${digits}`;
  if (at >= digits.length) return `${sign}${digits}${'0'.repeat(at - digits.length)}.0`;
  return `${sign}${digits.slice(0, at)}.${digits.slice(at)}`;
}

// ---------------------------------------------------------------------------------------------------
// Encoding

/** Writes a value as one JSON text. NaN, the infinities and integers outside 64 bits are refused. */
export function encode(value: Value): string {
  const out: string[] = [];
  write(value, out, 0);
  return out.join('');
}

function write(v: Value, out: string[], depth: number): void {
  if (depth > MAX_DEPTH) throw new ValueError('value nested too deeply');
  if (v === null || v === undefined) {
    out.push('null');
  } else if (typeof v === 'boolean') {
    out.push(v ? 'true' : 'false');
  } else if (typeof v === 'string') {
    out.push(JSON.stringify(v));
  } else if (typeof v === 'number') {
    if (!Number.isFinite(v)) throw new ValueError(`cannot carry ${v}`);
    if (Number.isInteger(v)) {
      if (!Number.isSafeInteger(v)) throw new ValueError(`integer ${v} is not exact; use a bigint`);
      out.push(Object.is(v, -0) ? '0' : String(v));
    } else {
      out.push(formatReal(v));
    }
  } else if (typeof v === 'bigint') {
    if (v < INT64_MIN || v > INT64_MAX) throw new ValueError(`integer ${v} is outside 64 bits`);
    out.push(v.toString());
  } else if (v instanceof Real) {
    out.push(formatReal(v.value));
  } else if (Array.isArray(v)) {
    out.push('[');
    v.forEach((item, i) => {
      if (i > 0) out.push(',');
      write(item, out, depth + 1);
    });
    out.push(']');
  } else if (v instanceof Map) {
    out.push('{');
    let first = true;
    for (const [k, item] of v) {
      if (typeof k !== 'string') throw new ValueError('map keys must be texts');
      if (!first) out.push(',');
      first = false;
      out.push(JSON.stringify(k), ':');
      write(item, out, depth + 1);
    }
    out.push('}');
  } else {
    throw new ValueError(`cannot carry a value of type ${describe(v)}`);
  }
}

// ---------------------------------------------------------------------------------------------------
// Decoding

/** Reads one JSON text into a value. Throws `ValueError` with the position on any fault. */
export function decode(text: string): Value {
  const read = readJson(text);
  if (read.fault !== undefined) throw new ValueError(read.fault);
  return read.value;
}

/**
 * What reading a JSON text gave: its value; or its first fault, and, when the text is JSON whose only
 * faults are values that cannot be carried (an integer outside 64 bits, a real out of range, nesting
 * too deep), the value with null in their place (`partial`), so that a message's envelope can still be
 * read.
 */
export type ReadJson = { value: Value; fault?: undefined } | { fault: string; partial?: Value };

/**
 * Reads one JSON text, once: the engine's JSON reader, several times faster than the careful one below,
 * when its result is exactly what the careful one gives; the careful reader otherwise. Never throws.
 */
export function readJson(text: string): ReadJson {
  const escapes = plainSearch(text);
  if (escapes !== undefined) {
    let plain: unknown = NOT_JSON;
    try {
      plain = JSON.parse(text);
    } catch {
      // the careful reader finds and words the fault
    }
    if (plain !== NOT_JSON) {
      const v = exactValue(plain, !escapes);
      if (v !== undefined) return { value: v };
    }
  }
  return new Parser(text).read();
}

const NUMBER = /-?(?:0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?/y;

/**
 * A number written with a fraction or an exponent after a ":", "," or "[" (and any whitespace or "-"):
 * the numbers that the engine's JSON reader cannot keep apart from integers; and one of 19 digits or
 * more, which may lie outside 64 bits: a message holding one is malformed even where a repeated key
 * drops it from the engine's result. It matches inside texts too, which only sends a text the careful
 * way. (Written so that the search does not try every run of digits twice: this runs over messages of
 * megabytes.)
 */
const SPECIAL_NUMBER = /[:,[][\s-]*\d(?:\d{18}|\d*[.eE])/g;

/**
 * A special number, or one of the escapes that can stand for a character that a special number is made
 * of or written after (a digit, ".", "e", ":", ",", "[", "-", whitespace): \n, \r, \t and \u. The
 * others stand for a quote, a backslash, a slash, a backspace or a form feed, none of which is part of
 * a number or whitespace in JSON (a text that holds a backspace or a form feed outside its texts is not
 * JSON). An escape is also found after an escaped backslash, which only costs a search.
 */
const SPECIAL_OR_HIDING_ESCAPE = /[:,[][\s-]*\d(?:\d{18}|\d*[.eE])|\\[nrtu]/g;

/**
 * One search of a JSON text for a number that the engine's JSON reader cannot tell from an integer
 * (written with a fraction or an exponent), or one that may lie outside 64 bits: undefined when it may
 * hold one; otherwise whether it holds an escape that could hide one inside a text. Without special
 * numbers every number that the engine reads from the text is an integer, exact when it is a safe
 * integer (an integer beyond 2^53 reads as a number that is not, and every reader of the engine's result
 * refuses that).
 */
export function plainSearch(text: string): boolean | undefined {
  if (isNumberText(text)) return undefined;
  SPECIAL_OR_HIDING_ESCAPE.lastIndex = 0;
  const first = SPECIAL_OR_HIDING_ESCAPE.exec(text);
  if (first === null) return false;
  if (first[0].charCodeAt(0) !== 92) return undefined;
  // An escape came first: no special number begins before it; search on from there for one.
  SPECIAL_NUMBER.lastIndex = first.index;
  return SPECIAL_NUMBER.test(text) ? undefined : true;
}

/**
 * Marks a list that the engine's reader made from a text without special numbers and without escapes
 * that could hide one: no text in it holds one either, as each of a text's characters that a special
 * number is made of stands in the message as it is. Kept on the list itself, not enumerable.
 */
const PLAIN_TEXTS: unique symbol = Symbol();

/**
 * Whether `list` came from a text in which no text can hold a special number, so that a reader of the
 * texts in it need not search them again for one (false when not known).
 */
export function textsHoldNoSpecialNumber(list: readonly Value[]): boolean {
  return (list as { [PLAIN_TEXTS]?: true })[PLAIN_TEXTS] === true;
}

/** Whether a JSON text is a number (after any whitespace): always read the careful way. */
function isNumberText(text: string): boolean {
  let i = 0;
  let c = text.charCodeAt(0);
  while (c === 32 || c === 10 || c === 13 || c === 9) c = text.charCodeAt(++i);
  return c === 45 || (c >= 48 && c <= 57);
}

/**
 * What the engine's JSON reader makes of `text` when that is an object; undefined for any other text,
 * JSON or not. Its numbers are the engine's: no kinds, exact only up to 2^53.
 */
export function plainObject(text: string): Record<string, unknown> | undefined {
  let plain: unknown;
  try {
    plain = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (plain === null || typeof plain !== 'object' || Array.isArray(plain)) return undefined;
  return plain as Record<string, unknown>;
}

/** Keys that an engine object lists before all others, whatever their place in the text. */
const INDEX_KEY = /^(?:0|[1-9]\d*)$/;
const NOT_JSON = Symbol('not JSON');

class NotExact extends Error {}

/**
 * The value of what the engine's JSON reader made from a text without special numbers; undefined when
 * the value cannot be had exactly from it: an integer beyond 2^53, an index-like key, whose place the
 * engine's object does not keep, or nesting deeper than the careful reader takes.
 */
export function exactValue(plain: unknown, markLists = false): Value | undefined {
  try {
    return exact(plain, 0, markLists);
  } catch (e) {
    if (e instanceof NotExact || e instanceof RangeError) return undefined;
    throw e;
  }
}

function exact(v: unknown, depth: number, mark: boolean): Value {
  if (v === null || typeof v === 'string' || typeof v === 'boolean') return v;
  if (typeof v === 'number') {
    // Without special numbers every number is an integer, exact when safe; -0 reads as 0.
    if (!Number.isSafeInteger(v)) throw new NotExact();
    return v === 0 ? 0 : v;
  }
  if (depth >= MAX_DEPTH) throw new NotExact();
  if (Array.isArray(v)) {
    const out: Value[] = new Array<Value>(v.length);
    for (let i = 0; i < v.length; i++) {
      const x: unknown = v[i];
      out[i] = typeof x === 'string' ? x : exact(x, depth + 1, mark);
    }
    if (mark) Object.defineProperty(out, PLAIN_TEXTS, { value: true });
    return out;
  }
  const out: ValueMap = new Map();
  const o = v as Record<string, unknown>;
  for (const k in o) {
    const c = k.charCodeAt(0);
    if (c >= 48 && c <= 57 && INDEX_KEY.test(k)) throw new NotExact();
    out.set(k, exact(o[k], depth + 1, mark));
  }
  return out;
}

/** Whether `exactValue` gives the value of `plain`, without making it. */
export function isExactPlain(plain: unknown): boolean {
  return exactPlain(plain, 0);
}

function exactPlain(v: unknown, depth: number): boolean {
  if (v === null || typeof v === 'string' || typeof v === 'boolean') return true;
  if (typeof v === 'number') return Number.isSafeInteger(v);
  if (depth >= MAX_DEPTH) return false;
  if (Array.isArray(v)) {
    for (let i = 0; i < v.length; i++) if (!exactPlain(v[i], depth + 1)) return false;
    return true;
  }
  const o = v as Record<string, unknown>;
  for (const k in o) {
    const c = k.charCodeAt(0);
    if ((c >= 48 && c <= 57 && INDEX_KEY.test(k)) || !exactPlain(o[k], depth + 1)) return false;
  }
  return true;
}

/**
 * The careful reader: keeps every number's kind and every integer of 64 bits exactly. A value that
 * cannot be carried (an integer outside 64 bits, a real out of range, nesting too deep) is noted, the
 * first one as the fault, and read on as null, so that the rest of the text is still read.
 */
class Parser {
  i = 0;
  /** The first value that cannot be carried. */
  fault: string | undefined;
  constructor(readonly s: string) {}

  read(): ReadJson {
    try {
      this.ws();
      const v = this.value(0);
      this.ws();
      if (this.i !== this.s.length) this.fail('unexpected text after the value');
      return this.fault === undefined ? { value: v } : { fault: this.fault, partial: v };
    } catch (e) {
      // A fault of syntax: the text is not JSON. Or nesting too deep for the engine's stack, which
      // comes only beyond the limit, already noted.
      if (e instanceof ValueError || e instanceof RangeError) return { fault: this.fault ?? e.message };
      throw e;
    }
  }

  fail(what: string): never {
    throw new ValueError(`${what} at position ${this.i}`);
  }

  /** Notes a value that cannot be carried; it reads as null. */
  refuse(what: string): null {
    this.fault ??= `${what} at position ${this.i}`;
    return null;
  }

  ws(): void {
    const s = this.s;
    let i = this.i;
    for (;;) {
      const c = s.charCodeAt(i);
      if (c === 32 || c === 9 || c === 10 || c === 13) i++;
      else break;
    }
    this.i = i;
  }

  value(depth: number): Value {
    if (depth > MAX_DEPTH) this.refuse('value nested too deeply');
    const c = this.s[this.i];
    switch (c) {
      case '{':
        return this.object(depth);
      case '[':
        return this.array(depth);
      case '"':
        return this.string();
      case 't':
        return this.word('true', true);
      case 'f':
        return this.word('false', false);
      case 'n':
        return this.word('null', null);
      default:
        if (c === '-' || (c !== undefined && c >= '0' && c <= '9')) return this.number();
        return this.fail(c === undefined ? 'unexpected end' : `unexpected ${JSON.stringify(c)}`);
    }
  }

  word<T extends Value>(w: string, v: T): T {
    if (!this.s.startsWith(w, this.i)) this.fail('unknown word');
    this.i += w.length;
    return v;
  }

  number(): Value {
    NUMBER.lastIndex = this.i;
    const m = NUMBER.exec(this.s);
    if (!m) return this.fail('bad number');
    this.i += m[0].length;
    const text = m[0];
    if (m[1] !== undefined || m[2] !== undefined) {
      const n = Number(text);
      if (!Number.isFinite(n)) return this.refuse('real number out of range');
      return new Real(n);
    }
    const n = Number(text);
    if (Number.isSafeInteger(n)) return Object.is(n, -0) ? 0 : n;
    const b = BigInt(text);
    if (b < INT64_MIN || b > INT64_MAX) return this.refuse('integer outside 64 bits');
    return b;
  }

  string(): string {
    const quick = this.quickString();
    if (quick !== undefined) return quick;
    const s = this.s;
    let i = this.i + 1;
    let out = '';
    let start = i;
    for (;;) {
      const c = s.charCodeAt(i);
      if (Number.isNaN(c)) {
        this.i = i;
        this.fail('unterminated text');
      }
      if (c === 34) break;
      if (c < 32) {
        this.i = i;
        this.fail('control character in text');
      }
      if (c === 92) {
        out += s.slice(start, i);
        const e = s[i + 1];
        switch (e) {
          case '"':
          case '\\':
          case '/':
            out += e;
            i += 2;
            break;
          case 'b':
            out += '\b';
            i += 2;
            break;
          case 'f':
            out += '\f';
            i += 2;
            break;
          case 'n':
            out += '\n';
            i += 2;
            break;
          case 'r':
            out += '\r';
            i += 2;
            break;
          case 't':
            out += '\t';
            i += 2;
            break;
          case 'u': {
            const hex = s.slice(i + 2, i + 6);
            if (!/^[0-9a-fA-F]{4}$/.test(hex)) {
              this.i = i;
              this.fail('bad \\u escape');
            }
            out += String.fromCharCode(parseInt(hex, 16));
            i += 6;
            break;
          }
          default:
            this.i = i;
            this.fail('bad escape');
        }
        start = i;
        continue;
      }
      i++;
    }
    out += s.slice(start, i);
    this.i = i + 1;
    return out;
  }

  /**
   * A well-formed text in one piece: a text with escapes is read by the engine's JSON reader, which
   * gives a flat string (pieces joined here would make every later reader of a long text join them
   * again). Undefined when the text is not well-formed: the careful loop above finds the fault.
   */
  quickString(): string | undefined {
    const s = this.s;
    const open = this.i;
    // The closing quote is the first one after an even run of backslashes; the engine's search finds
    // the candidates, which matters for long texts full of escaped quotes (JSON inside JSON).
    let j = open;
    for (;;) {
      j = s.indexOf('"', j + 1);
      if (j < 0) return undefined;
      let k = j - 1;
      while (s.charCodeAt(k) === 92) k--;
      if ((j - 1 - k) % 2 === 0) break;
    }
    const body = s.slice(open + 1, j);
    if (body.indexOf('\\') < 0) {
      // No escapes: the text as it stands, unless it holds a control character, which JSON forbids.
      if (/[\u0000-\u001f]/.test(body)) return undefined;
      this.i = j + 1;
      return body;
    }
    try {
      const v = JSON.parse(s.slice(open, j + 1)) as string;
      this.i = j + 1;
      return v;
    } catch {
      return undefined;
    }
  }

  array(depth: number): Value[] {
    this.i++;
    const out: Value[] = [];
    this.ws();
    if (this.s[this.i] === ']') {
      this.i++;
      return out;
    }
    for (;;) {
      this.ws();
      out.push(this.value(depth + 1));
      this.ws();
      const c = this.s[this.i++];
      if (c === ']') return out;
      if (c !== ',') {
        this.i--;
        this.fail('expected "," or "]"');
      }
    }
  }

  object(depth: number): ValueMap {
    this.i++;
    const out: ValueMap = new Map();
    this.ws();
    if (this.s[this.i] === '}') {
      this.i++;
      return out;
    }
    for (;;) {
      this.ws();
      if (this.s[this.i] !== '"') this.fail('expected a key');
      const key = this.string();
      this.ws();
      if (this.s[this.i++] !== ':') {
        this.i--;
        this.fail('expected ":"');
      }
      this.ws();
      // A repeated key keeps its first place and takes the last value, as JSON readers commonly do.
      out.set(key, this.value(depth + 1));
      this.ws();
      const c = this.s[this.i++];
      if (c === '}') return out;
      if (c !== ',') {
        this.i--;
        this.fail('expected "," or "}"');
      }
    }
  }
}

// ---------------------------------------------------------------------------------------------------
// The error of a received value of the wrong kind (the contract's readers in protocol/codec.ts and
// protocol/records.ts throw it), and how a value is named in its text.

export class TypeCheckError extends TypeError {
  override name = 'TypeError';
}

export function describe(v: unknown): string {
  if (v === null || v === undefined) return 'null';
  if (v instanceof Real) return `real ${formatReal(v.value)}`;
  if (typeof v === 'number' || typeof v === 'bigint') return `integer ${v}`;
  if (typeof v === 'string') return `text ${JSON.stringify(v.length > 40 ? v.slice(0, 40) + '…' : v)}`;
  if (typeof v === 'boolean') return `boolean ${v}`;
  if (Array.isArray(v)) return 'list';
  if (v instanceof Map) return 'map';
  return typeof v;
}

/**
 * A plain JS scalar as a value: null (undefined too), a boolean, text or bigint as it is, a number as an
 * integer or a real by kind, a `Real` as it is; anything else cannot be carried. Lists, maps and objects
 * are the caller's (`toValue` in protocol/codec.ts).
 */
export function scalarValue(v: unknown): Value {
  if (v === null || v === undefined) return null;
  if (typeof v === 'boolean' || typeof v === 'string' || typeof v === 'bigint') return v;
  if (typeof v === 'number') return Number.isInteger(v) ? v : new Real(v);
  if (v instanceof Real) return v;
  throw new ValueError(`cannot carry a value of type ${typeof v}`);
}
