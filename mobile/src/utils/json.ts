/**
 * JSON reading and writing that keeps what JSON.parse loses: whether a number was written as an
 * integer (7) or as a real (7.0, 7e0), and the order of an object's members. The record readers
 * decide by that distinction (an id of 15 is read, 15.0 is refused), so it must survive decoding.
 *
 * The reader is a hand-written scanner: the listing of all of a user's measurements can be several
 * megabytes, and a general lossless parser was about three times slower than this one.
 */
import { intToString, realToString } from './number_text';

/** A number written with a fraction or an exponent. Integers are plain numbers. */
export class JsonReal {
  readonly value: number;
  constructor(value: number) {
    this.value = value;
  }
}

export type JsonValue = null | boolean | number | JsonReal | string | JsonValue[] | JsonObject;

/**
 * The member names of objects written alike, in order, shared by all of them: a listing's
 * thousands of measurements hold one name list and one name index instead of one hash table each.
 */
class JsonShape {
  readonly keys: readonly string[];
  private readonly slots: Map<string, number>;
  /** ", name: " per member, for the text form; built the first time it is needed. */
  private prefixes: string[] | null = null;

  constructor(keys: readonly string[]) {
    this.keys = keys;
    this.slots = new Map();
    for (let i = 0; i < keys.length; i++) this.slots.set(keys[i], i);
  }

  slotOf(key: string): number {
    const slot = this.slots.get(key);
    return slot === undefined ? -1 : slot;
  }

  memberPrefixes(): string[] {
    if (this.prefixes === null) this.prefixes = this.keys.map((k, i) => (i === 0 ? '{' : ', ') + k + ': ');
    return this.prefixes;
  }
}

const EMPTY_SHAPE = new JsonShape([]);

/** The body a decoded object came from, and whether that body holds no line break at all. */
class JsonSource {
  constructor(
    readonly text: string,
    readonly singleLine: boolean,
  ) {}
}

const NO_SOURCE = new JsonSource('', true);

/**
 * A JSON object: members in the order they were first written (a repeated name keeps its place and
 * takes the later value), read through the part of the Map interface the readers use. A decoded
 * object also remembers where it stood in its body, for diagnostics.
 */
export class JsonObject implements Iterable<[string, JsonValue]> {
  private readonly shape: JsonShape;
  private readonly vals: readonly JsonValue[];
  private readonly source: JsonSource;
  private readonly start: number;
  private readonly end: number;

  /** @internal Use decodeJson or jsonObject. */
  constructor(shape: JsonShape, vals: readonly JsonValue[], source: JsonSource, start: number, end: number) {
    this.shape = shape;
    this.vals = vals;
    this.source = source;
    this.start = start;
    this.end = end;
  }

  get size(): number {
    return this.vals.length;
  }

  get(key: string): JsonValue | undefined {
    const slot = this.shape.slotOf(key);
    return slot < 0 ? undefined : this.vals[slot];
  }

  has(key: string): boolean {
    return this.shape.slotOf(key) >= 0;
  }

  keys(): IterableIterator<string> {
    return this.shape.keys.values();
  }

  values(): IterableIterator<JsonValue> {
    return this.vals.values();
  }

  *entries(): IterableIterator<[string, JsonValue]> {
    const keys = this.shape.keys;
    for (let i = 0; i < keys.length; i++) yield [keys[i], this.vals[i]];
  }

  [Symbol.iterator](): IterableIterator<[string, JsonValue]> {
    return this.entries();
  }

  forEach(fn: (value: JsonValue, key: string, object: JsonObject) => void): void {
    const keys = this.shape.keys;
    for (let i = 0; i < keys.length; i++) fn(this.vals[i], keys[i], this);
  }

  /** @internal */
  textForm(): string {
    const vals = this.vals;
    if (vals.length === 0) return '{}';
    const prefixes = this.shape.memberPrefixes();
    // Concatenation builds a rope; nothing is copied unless the text is actually printed.
    let out = '';
    for (let i = 0; i < vals.length; i++) {
      const v = vals[i];
      out = out + prefixes[i] + (typeof v === 'string' ? v : jsonTextForm(v));
    }
    return out + '}';
  }

  /** @internal */
  encode(): string {
    const keys = this.shape.keys;
    let out = '{';
    for (let i = 0; i < keys.length; i++) out += (i === 0 ? '' : ',') + JSON.stringify(keys[i]) + ':' + encodeJson(this.vals[i]);
    return out + '}';
  }

  /** @internal The object's text as it stood in its body, when it came from one and fits on a line. */
  sourceText(): string | undefined {
    if (this.end === 0) return undefined;
    const text = this.source.text.slice(this.start, this.end);
    return this.source.singleLine || !/[\r\n]/.test(text) ? text : undefined;
  }
}

/** An object built in code, members in the order given (a repeated name takes the later value). */
export function jsonObject(entries: Iterable<readonly [string, JsonValue]> = []): JsonObject {
  const keys: string[] = [];
  const vals: JsonValue[] = [];
  const seen = new Map<string, number>();
  for (const [k, v] of entries) {
    const slot = seen.get(k);
    if (slot !== undefined) {
      vals[slot] = v;
      continue;
    }
    seen.set(k, keys.length);
    keys.push(k);
    vals.push(v);
  }
  return new JsonObject(keys.length === 0 ? EMPTY_SHAPE : new JsonShape(keys), vals, NO_SOURCE, 0, 0);
}

/** Raised for text that is not JSON. Its text form starts with "FormatException: ". */
export class JsonFormatError extends Error {
  /** Zero-based index of the offending character (the text length at an early end). */
  readonly offset: number;
  constructor(message: string, offset = -1) {
    super(message);
    this.name = 'FormatException';
    this.offset = offset;
  }
}

/** Raised by encodeJson for a value JSON cannot hold (NaN, an infinity, a non-JSON object). */
export class JsonUnsupportedObjectError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'JsonUnsupportedObjectError';
  }
}

export function isJsonObject(v: unknown): v is JsonObject {
  return v instanceof JsonObject;
}

export function jsonNumberValue(v: JsonValue): number | undefined {
  if (typeof v === 'number') return v;
  if (v instanceof JsonReal) return v.value;
  return undefined;
}

/** Name of a value's kind, for the messages of type failures ("int", "double", "String", ...). */
export function jsonTypeName(v: JsonValue | undefined): string {
  if (v === null || v === undefined) return 'Null';
  switch (typeof v) {
    case 'string':
      return 'String';
    case 'number':
      return 'int';
    case 'boolean':
      return 'bool';
  }
  if (v instanceof JsonReal) return 'double';
  if (v instanceof JsonObject) return 'Map<String, dynamic>';
  return 'List<dynamic>';
}

// ---------------------------------------------------------------------------------------------
// Reading

// Exact powers of ten: a mantissa below 2^53 times or divided by one of these rounds once, so
// the result equals the correctly rounded value of the decimal text.
const POW10 = [
  1e0, 1e1, 1e2, 1e3, 1e4, 1e5, 1e6, 1e7, 1e8, 1e9, 1e10, 1e11, 1e12, 1e13, 1e14, 1e15, 1e16, 1e17,
  1e18, 1e19, 1e20, 1e21, 1e22,
];
const INT64_MAX_DIGITS = '9223372036854775807';
const INT64_MIN_DIGITS = '9223372036854775808';

const KEY_SLOTS = 512;
const NO_KEYS: string[] = [];
const REAL_SLOTS = 1024;
const NO_REALS: JsonReal[] = [];
const NO_REAL = new JsonReal(Number.NaN);

// Parser state. One decode runs at a time (decoding is synchronous), and the state is dropped at
// the end so a large body is not kept alive by the module.
let src = '';
let pos = 0;
// Member names repeat in every element of a listing: reusing one string per name saves the copy
// and lets the Map reuse the name's cached hash.
let keys: string[] = NO_KEYS;
// Measurements repeat the same few hundred values (weights and heights to one decimal): equal
// reals share one immutable JsonReal, which halves the objects a large listing leaves behind.
let reals: JsonReal[] = NO_REALS;
// Next positions (at or after the last check) of a backslash and of a control character; a
// string that closes before both needs no character-by-character look.
let nextBackslash = -1;
let nextControl = -1;
let source = NO_SOURCE;
const NOWHERE = 0x7fffffff;
// Searching for each control character on its own is about three times faster than one scan for
// all of them (a single-character search is a native memchr); each is searched again only once
// the reader has passed its last-known position.
const CONTROL_CHARS = Array.from({ length: 32 }, (_, c) => String.fromCharCode(c));
const controlAt = new Array<number>(32).fill(-1);

function nextControlFrom(start: number): number {
  let nearest = NOWHERE;
  for (let c = 0; c < 32; c++) {
    let at = controlAt[c];
    if (at < start) {
      at = src.indexOf(CONTROL_CHARS[c], start);
      if (at < 0) at = NOWHERE;
      controlAt[c] = at;
    }
    if (at < nearest) nearest = at;
  }
  return nearest;
}

/**
 * Where member names are expected: the elements of a listing repeat the same names in the same
 * order, so after the first element each member's opening text is checked in place instead of
 * being scanned, hashed and looked up. `child` is the first name of an object held under this name.
 */
class KeyNode {
  readonly key: string;
  /**
   * The member's text up to its value when written compactly: `"key":` for a first member,
   * `,"key":` for a later one. Empty for names written with escapes, which are never predicted.
   */
  readonly lead: string;
  /** `lead` as character codes: comparing against numbers allocates nothing and calls nothing. */
  readonly codes: Uint16Array;
  /** The member before this one in the objects that led here; null for a first member. */
  readonly prev: KeyNode | null;
  next: KeyNode | null = null;
  child: KeyNode | null = null;
  /** The names of an object whose last member is this one; built the first time one ends here. */
  shape: JsonShape | null = null;
  /** When a name repeats in that object: the slot each written member's value goes to. */
  slots: number[] | null = null;
  constructor(key: string, lead: string, prev: KeyNode | null) {
    this.key = key;
    this.lead = lead;
    this.prev = prev;
    this.codes = new Uint16Array(lead.length);
    for (let k = 0; k < lead.length; k++) this.codes[k] = lead.charCodeAt(k);
  }
}

function leadAt(s: string, at: number, codes: Uint16Array): boolean {
  const n = codes.length;
  for (let k = 0; k < n; k++) if (s.charCodeAt(at + k) !== codes[k]) return false;
  return true;
}

function isWs(c: number): boolean {
  return c <= 32 && (c === 32 || c === 10 || c === 13 || c === 9);
}

function describeChar(at: number): string {
  const ch = src.charAt(at);
  const code = ch.charCodeAt(0);
  return code < 32 || code === 127 ? `\\u${code.toString(16).padStart(4, '0')}` : ch;
}

function fail(message: string, at: number): never {
  throw new JsonFormatError(`${message} (at character ${at + 1})`, at);
}

function unexpected(at: number): never {
  if (at >= src.length) fail('Unexpected end of input', src.length);
  fail(`Unexpected character '${describeChar(at)}'`, at);
}

/** Decodes strict JSON text (RFC 8259). Raises JsonFormatError for anything else, empty text included. */
export function decodeJson(text: string): JsonValue {
  if (typeof text !== 'string') throw new TypeError(`decodeJson expects text, got ${typeof text}`);
  src = text;
  pos = 0;
  source = new JsonSource(text, text.indexOf('\n') < 0 && text.indexOf('\r') < 0);
  keys = new Array<string>(KEY_SLOTS).fill('');
  reals = new Array<JsonReal>(REAL_SLOTS).fill(NO_REAL);
  nextBackslash = -1;
  nextControl = -1;
  controlAt.fill(-1);
  try {
    const value = parseValue(new KeyNode('', '', null));
    let i = pos;
    while (isWs(text.charCodeAt(i))) i++;
    if (i < text.length) unexpected(i);
    return value;
  } catch (e) {
    // Nesting deeper than the call stack allows is a property of the text, not a crash.
    if (e instanceof RangeError) throw new JsonFormatError('Nesting too deep', pos);
    throw e;
  } finally {
    src = '';
    source = NO_SOURCE;
    keys = NO_KEYS;
    reals = NO_REALS;
  }
}

function parseValue(at: KeyNode): JsonValue {
  const s = src;
  let i = pos;
  let c = s.charCodeAt(i);
  while (isWs(c)) c = s.charCodeAt(++i);
  if (c === 34) {
    pos = i;
    return parseString();
  }
  if ((c >= 48 && c <= 57) || c === 45) {
    pos = i;
    return parseNumber();
  }
  switch (c) {
    case 123:
      pos = i + 1;
      return parseObject(at, i);
    case 91:
      pos = i + 1;
      return parseArray(at);
    case 116:
      if (s.startsWith('true', i)) {
        pos = i + 4;
        return true;
      }
      break;
    case 102:
      if (s.startsWith('false', i)) {
        pos = i + 5;
        return false;
      }
      break;
    case 110:
      if (s.startsWith('null', i)) {
        pos = i + 4;
        return null;
      }
      break;
  }
  return literalOrUnexpected(i);
}

function literalOrUnexpected(i: number): never {
  // Point at the first character where a truncated or misspelt literal departs from the word.
  const c = src.charCodeAt(i);
  const word = c === 116 ? 'true' : c === 102 ? 'false' : c === 110 ? 'null' : '';
  let j = i;
  if (word) while (j - i < word.length && src.charCodeAt(j) === word.charCodeAt(j - i)) j++;
  return unexpected(j);
}

/** pos is at the opening quote; leaves pos after the closing quote. */
function parseString(): string {
  const s = src;
  const start = pos + 1;
  // Most values are short (statuses, codes, names): look at a few characters before searching.
  const limit = start + 12;
  for (let i = start; i < limit; i++) {
    const c = s.charCodeAt(i);
    if (c === 34) {
      pos = i + 1;
      return s.slice(start, i);
    }
    if (c === 92 || c < 32 || c !== c) return parseStringSlow(start, start);
  }
  const end = s.indexOf('"', limit);
  if (end < 0) return parseStringSlow(start, start);
  if (nextBackslash < start) {
    nextBackslash = s.indexOf('\\', start);
    if (nextBackslash < 0) nextBackslash = NOWHERE;
  }
  if (nextControl < start) nextControl = nextControlFrom(start);
  if (end < nextBackslash && end < nextControl) {
    pos = end + 1;
    return s.slice(start, end);
  }
  return parseStringSlow(start, start);
}

/**
 * The engine's own copy of a name: the readers look members up by literal names, and a Map finds
 * an interned key by identity instead of comparing characters.
 */
function internedKey(key: string): string {
  const holder: Record<string, number> = Object.create(null);
  holder[key] = 0;
  for (const k in holder) return k;
  return key;
}

function sameText(s: string, at: number, text: string): boolean {
  for (let k = 0; k < text.length; k++) if (s.charCodeAt(at + k) !== text.charCodeAt(k)) return false;
  return true;
}

/** Member names: like parseString, and the result is shared with earlier equal names. */
function parseKey(): string {
  const s = src;
  const n = s.length;
  const start = pos + 1;
  let i = start;
  let h = 0;
  while (i < n) {
    const c = s.charCodeAt(i);
    if (c <= 92) {
      if (c === 34) break;
      if (c === 92 || c < 32) return parseStringSlow(start, i);
    }
    h = (h * 31 + c) | 0;
    i++;
  }
  if (i >= n) fail('Unterminated string', start - 1);
  pos = i + 1;
  const len = i - start;
  const slot = (h ^ (h >>> 9) ^ len) & (KEY_SLOTS - 1);
  const known = keys[slot];
  if (known.length === len && sameText(s, start, known)) return known;
  const key = internedKey(s.slice(start, i));
  keys[slot] = key;
  return key;
}

function hexDigit(c: number): number {
  if (c >= 48 && c <= 57) return c - 48;
  if (c >= 97 && c <= 102) return c - 87;
  if (c >= 65 && c <= 70) return c - 55;
  return -1;
}

/** A string with escapes; start is after the opening quote, i at the first special character. */
function parseStringSlow(start: number, i: number): string {
  const s = src;
  const n = s.length;
  let out = s.slice(start, i);
  let runStart = i;
  while (i < n) {
    const c = s.charCodeAt(i);
    if (c === 34) {
      pos = i + 1;
      return out + s.slice(runStart, i);
    }
    if (c < 32) fail('Control character in string', i);
    if (c !== 92) {
      i++;
      continue;
    }
    out += s.slice(runStart, i);
    const e = s.charCodeAt(i + 1);
    switch (e) {
      case 34:
        out += '"';
        break;
      case 92:
        out += '\\';
        break;
      case 47:
        out += '/';
        break;
      case 98:
        out += '\b';
        break;
      case 102:
        out += '\f';
        break;
      case 110:
        out += '\n';
        break;
      case 114:
        out += '\r';
        break;
      case 116:
        out += '\t';
        break;
      case 117: {
        let code = 0;
        for (let k = 2; k < 6; k++) {
          const d = hexDigit(s.charCodeAt(i + k));
          if (d < 0) {
            if (i + k >= n) fail('Unterminated string', start - 1);
            fail('Invalid unicode escape', i + k);
          }
          code = code * 16 + d;
        }
        out += String.fromCharCode(code);
        i += 6;
        runStart = i;
        continue;
      }
      default:
        if (i + 1 >= n) fail('Unterminated string', start - 1);
        fail('Invalid escape', i + 1);
    }
    i += 2;
    runStart = i;
  }
  return fail('Unterminated string', start - 1);
}

function isDigit(c: number): boolean {
  return c >= 48 && c <= 57;
}

/** pos is at '-' or a digit. */
function parseNumber(): number | JsonReal {
  const s = src;
  const start = pos;
  let i = start;
  let c = s.charCodeAt(i);
  const negative = c === 45;
  if (negative) c = s.charCodeAt(++i);
  let mantissa = 0;
  let digits = 0;
  if (c === 48) {
    c = s.charCodeAt(++i);
    digits = 1;
    if (isDigit(c)) fail('Leading zero in number', i - 1);
  } else if (c >= 49 && c <= 57) {
    do {
      mantissa = mantissa * 10 + (c - 48);
      digits++;
      c = s.charCodeAt(++i);
    } while (c >= 48 && c <= 57);
  } else {
    unexpected(i);
  }
  const intDigits = digits;
  let real = false;
  let fraction = 0;
  if (c === 46) {
    c = s.charCodeAt(++i);
    if (!isDigit(c)) unexpected(i);
    do {
      mantissa = mantissa * 10 + (c - 48);
      digits++;
      fraction++;
      c = s.charCodeAt(++i);
    } while (c >= 48 && c <= 57);
    real = true;
  }
  let exponent = 0;
  if (c === 101 || c === 69) {
    real = true;
    c = s.charCodeAt(++i);
    let expNegative = false;
    if (c === 43 || c === 45) {
      expNegative = c === 45;
      c = s.charCodeAt(++i);
    }
    if (!isDigit(c)) unexpected(i);
    do {
      if (exponent < 100000) exponent = exponent * 10 + (c - 48);
      c = s.charCodeAt(++i);
    } while (c >= 48 && c <= 57);
    if (expNegative) exponent = -exponent;
  }
  pos = i;
  if (!real) {
    if (digits <= 15) return negative ? 0 - mantissa || 0 : mantissa;
    return bigInteger(start, i, negative, intDigits);
  }
  const e10 = exponent - fraction;
  if (digits <= 15 && e10 >= -22 && e10 <= 22) {
    const magnitude = e10 < 0 ? mantissa / POW10[-e10] : mantissa * POW10[e10];
    if (magnitude === 0) return new JsonReal(negative ? -0 : 0);
    const v = negative ? -magnitude : magnitude;
    const slot = ((mantissa | 0) ^ (e10 << 6) ^ (negative ? 0x200 : 0)) & (REAL_SLOTS - 1);
    const known = reals[slot];
    if (known.value === v) return known;
    const real = new JsonReal(v);
    reals[slot] = real;
    return real;
  }
  return new JsonReal(Number(s.slice(start, i)));
}

/**
 * Integers too long for the fast path. Those within the 64-bit range stay integers (precision
 * beyond 2^53 is lost, as in any JavaScript number); longer ones are reals, which is also how a
 * 64-bit reader treats them.
 */
function bigInteger(start: number, end: number, negative: boolean, digits: number): number | JsonReal {
  const value = Number(src.slice(start, end));
  if (digits < 19) return value;
  if (digits === 19) {
    const text = src.slice(negative ? start + 1 : start, end);
    if (text <= (negative ? INT64_MIN_DIGITS : INT64_MAX_DIGITS)) return value;
  }
  return new JsonReal(value);
}

/** The shape of objects whose last member is `last`, from the chain of members that led there. */
function shapeEndingAt(last: KeyNode): JsonShape {
  const written: string[] = [];
  for (let n: KeyNode | null = last; n !== null; n = n.prev) written.push(n.key);
  written.reverse();
  const index = new Map<string, number>();
  const keys: string[] = [];
  const slots: number[] = [];
  for (const k of written) {
    let slot = index.get(k);
    if (slot === undefined) {
      slot = keys.length;
      index.set(k, slot);
      keys.push(k);
    }
    slots.push(slot);
  }
  if (keys.length < written.length) last.slots = slots;
  const shape = new JsonShape(keys);
  last.shape = shape;
  return shape;
}

function finishObject(last: KeyNode | null, vals: JsonValue[], start: number, end: number): JsonObject {
  if (last === null) return new JsonObject(EMPTY_SHAPE, vals, source, start, end);
  const shape = last.shape ?? shapeEndingAt(last);
  const slots = last.slots;
  if (slots !== null) {
    // A repeated name: it keeps its first place and takes the last value written.
    const merged: JsonValue[] = new Array<JsonValue>(shape.keys.length);
    for (let k = 0; k < slots.length; k++) merged[slots[k]] = vals[k];
    vals = merged;
  }
  return new JsonObject(shape, vals, source, start, end);
}

/** pos is after '{' at `open`; `at` is where the names of this object are expected. */
function parseObject(at: KeyNode, open: number): JsonObject {
  const vals: JsonValue[] = [];
  const s = src;
  let i = pos;
  let expected = at.child;
  let previous: KeyNode | null = null;
  for (;;) {
    // The member that came here last time: separator, name and colon compared in place.
    if (expected !== null && expected.lead !== '' && leadAt(s, i, expected.codes)) {
      pos = i + expected.lead.length;
      vals.push(parseValue(expected));
      previous = expected;
      expected = expected.next;
      i = pos;
      continue;
    }
    let c = s.charCodeAt(i);
    while (isWs(c)) c = s.charCodeAt(++i);
    if (c === 125) {
      pos = i + 1;
      return finishObject(previous, vals, open, i + 1);
    }
    if (previous !== null) {
      if (c !== 44) unexpected(i);
      c = s.charCodeAt(++i);
      while (isWs(c)) c = s.charCodeAt(++i);
    }
    if (c !== 34) unexpected(i);
    pos = i;
    const key = parseKey();
    const plain = pos - i === key.length + 2;
    i = pos;
    c = s.charCodeAt(i);
    while (isWs(c)) c = s.charCodeAt(++i);
    if (c !== 58) unexpected(i);
    let node: KeyNode;
    if (expected !== null && expected.key === key) {
      // The predicted name, only written differently (spaces, escapes): its shapes still hold.
      node = expected;
    } else {
      node = new KeyNode(key, !plain ? '' : previous === null ? '"' + key + '":' : ',"' + key + '":', previous);
      if (previous === null) at.child = node;
      else previous.next = node;
    }
    pos = i + 1;
    vals.push(parseValue(node));
    previous = node;
    expected = node.next;
    i = pos;
  }
}

/** pos is after '['; the elements share `at` for the names they hold. */
function parseArray(at: KeyNode): JsonValue[] {
  const list: JsonValue[] = [];
  const s = src;
  let i = pos;
  let c = s.charCodeAt(i);
  while (isWs(c)) c = s.charCodeAt(++i);
  if (c === 93) {
    pos = i + 1;
    return list;
  }
  for (;;) {
    pos = i;
    list.push(parseValue(at));
    i = pos;
    c = s.charCodeAt(i);
    while (isWs(c)) c = s.charCodeAt(++i);
    if (c === 44) {
      i++;
      continue;
    }
    if (c === 93) {
      pos = i + 1;
      return list;
    }
    unexpected(i);
  }
}

// ---------------------------------------------------------------------------------------------
// Writing

/** Compact JSON text. Reals always carry a fraction or an exponent (80.0, 10.5); integers never. */
export function encodeJson(value: JsonValue): string {
  if (typeof value === 'string') return JSON.stringify(value);
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new JsonUnsupportedObjectError(`Cannot write ${value} as JSON`);
    return intToString(value);
  }
  if (value === null) return 'null';
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (value instanceof JsonReal) {
    if (!Number.isFinite(value.value)) {
      throw new JsonUnsupportedObjectError(`Cannot write ${value.value} as JSON`);
    }
    return realToString(value.value);
  }
  if (value instanceof JsonObject) return value.encode();
  if (Array.isArray(value)) {
    let out = '[';
    for (let i = 0; i < value.length; i++) out += (i === 0 ? '' : ',') + encodeJson(value[i]);
    return out + ']';
  }
  throw new JsonUnsupportedObjectError(`Cannot write ${Object.prototype.toString.call(value)} as JSON`);
}

// ---------------------------------------------------------------------------------------------
// Text form

/**
 * The human-readable form used in console lines and in texts built from JSON values:
 * `{key: value, ...}`, `[a, b]`, strings without quotes, reals with a fraction, null as "null".
 */
export function jsonTextForm(value: JsonValue): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return intToString(value);
  if (value === null) return 'null';
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (value instanceof JsonReal) return realToString(value.value);
  if (value instanceof JsonObject) return value.textForm();
  return listTextForm(value);
}

function listTextForm(list: JsonValue[]): string {
  if (list.length === 0) return '[]';
  let out = '[' + jsonTextForm(list[0]);
  for (let i = 1; i < list.length; i++) out = out + ', ' + jsonTextForm(list[i]);
  return out + ']';
}

/**
 * For diagnostic lines: a decoded object as it stood in its body (complete, and free, since the
 * body is already in memory), or its text form when it was built in code or spans several lines.
 */
export function jsonDiagnosticText(o: JsonObject): string {
  return o.sourceText() ?? o.textForm();
}
