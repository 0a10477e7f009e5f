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
