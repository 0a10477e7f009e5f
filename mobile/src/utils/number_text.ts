/**
 * Text of a real number as the backend and the screens expect it: the shortest decimal that reads
 * back to the same value, and always marked as a real, so 12 prints "12.0" and never "12".
 * Exponent forms ("1e+21", "1.5e-7") are already unambiguous and stay as they are.
 */
export function realToString(x: number): string {
  if (x === 0) return 1 / x < 0 ? '-0.0' : '0.0';
  const s = String(x);
  // Non-finite values and exponent forms are left alone; plain integral digits get their fraction.
  if (x % 1 === 0 && s.indexOf('e') < 0) return s + '.0';
  return s;
}

/** Text of an integer, without a fraction; a negative zero is just zero. */
export function intToString(n: number): string {
  return n === 0 ? '0' : String(n);
}
