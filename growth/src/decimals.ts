/**
 * Decimal sums without binary noise: 78.9 + 0.7 is 79.6, not 79.60000000000001. A number's
 * decimals are those of its shortest text (the form it was typed or read in), so the exact decimal
 * sum of two numbers never needs more decimals than the longer of the two.
 */

/** Decimals of the shortest text that reads back to `x`: 78.9 has 1, 85 has 0, 1.5e-7 has 8. */
export function decimalsOf(x: number): number {
  if (!Number.isFinite(x)) return 0;
  const text = String(x);
  const e = text.indexOf('e');
  const mantissa = e < 0 ? text : text.slice(0, e);
  const exponent = e < 0 ? 0 : Number(text.slice(e + 1));
  const dot = mantissa.indexOf('.');
  const fraction = dot < 0 ? 0 : mantissa.length - dot - 1;
  return Math.max(0, fraction - exponent);
}

/** `a + b`, rounded to the decimals of the longer of the two: their exact decimal sum. */
export function addDecimal(a: number, b: number): number {
  const sum = a + b;
  if (!Number.isFinite(sum)) return sum;
  // toFixed takes at most 100 decimals; nothing typed comes close.
  const decimals = Math.min(100, Math.max(decimalsOf(a), decimalsOf(b)));
  const rounded = Number(sum.toFixed(decimals));
  return rounded === 0 ? 0 : rounded;
}
