/**
 * Text of a real number as the backend and the screens expect it: the shortest decimal that reads
 * back to the same value, and always marked as a real, so 12 prints "12.0" and never "12".
 * Exponent forms ("1e+21", "1.5e-7") are already unambiguous and stay as they are.
 */
export function realToString(x: number): string {
  if (x === 0) return 1 / x < 0 ? '-0.0' : '0.0';
  // Shortest-decimal conversion is slow (over 100 ns); measurements repeat a few hundred values.
  bits[0] = x;
  const slot = Math.imul(words[0] ^ Math.imul(words[1], 0x85ebca6b), 0x9e3779b1) >>> (32 - CACHE_BITS);
  if (cachedValues[slot] === x) return cachedTexts[slot];
  const s = String(x);
  // Non-finite values and exponent forms are left alone; plain integral digits get their fraction.
  const text = x % 1 === 0 && s.indexOf('e') < 0 ? s + '.0' : s;
  cachedValues[slot] = x;
  cachedTexts[slot] = text;
  return text;
}

const CACHE_BITS = 13;
const CACHE_SLOTS = 1 << CACHE_BITS;
const bits = new Float64Array(1);
const words = new Uint32Array(bits.buffer);
const cachedValues = new Float64Array(CACHE_SLOTS).fill(Number.NaN);
const cachedTexts: string[] = new Array<string>(CACHE_SLOTS).fill('');

/** Text of an integer, without a fraction; a negative zero is just zero. */
export function intToString(n: number): string {
  return n === 0 ? '0' : String(n);
}

// A decimal real as a person types it: sign, fraction, exponent and surrounding blanks. No NaN,
// no Infinity, no grouping.
const DECIMAL_REAL = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;

/**
 * The number a form field holds, or undefined. A comma is read as the decimal point ("8,5" is
 * 8.5), as Indonesian keyboards and habits write it; a text with both a comma and a point, or
 * with two commas, stays refused, since it could only be a grouped or mistyped number.
 */
export function parseDecimalInput(text: string): number | undefined {
  const comma = text.indexOf(',');
  let t = text;
  if (comma >= 0) {
    if (text.indexOf(',', comma + 1) >= 0 || text.indexOf('.') >= 0) return undefined;
    t = text.slice(0, comma) + '.' + text.slice(comma + 1);
  }
  if (!DECIMAL_REAL.test(t)) return undefined;
  const value = Number(t);
  return Number.isFinite(value) ? value : undefined;
}

/**
 * A real with a fixed number of decimals and the Indonesian decimal comma: -2.154 gives "-2,15".
 * `signed` puts a plus before positive values (z-scores read "+1,20"). A value that rounds to
 * zero is "0,00", never "-0,00".
 */
export function decimalCommaText(x: number, decimals: number, { signed = false }: { signed?: boolean } = {}): string {
  let text = x.toFixed(decimals);
  if (/^-0(\.0*)?$/.test(text)) text = text.slice(1);
  if (signed && x > 0 && !/^0(\.0*)?$/.test(text)) text = '+' + text;
  return text.replace('.', ',');
}

/** A measured value with at most `maxDecimals` decimals and the decimal comma: 12.5 gives "12,5", 12 gives "12". */
export function shortCommaText(x: number, maxDecimals = 1): string {
  const factor = 10 ** maxDecimals;
  const rounded = Math.round(x * factor) / factor;
  return String(rounded === 0 ? 0 : rounded).replace('.', ',');
}
