/*
 * Pins down how numbers become text and how typed text becomes a number, mostly through tables of
 * input and expected result. The one test outside a table aims at the value cache in realToString,
 * whose slots are shared by many numbers.
 */
import { decimalCommaText, parseDecimalInput, realToString, shortCommaText } from './number_text';

describe('realToString', () => {
  it.each([
    [12, '12.0'],
    [80, '80.0'],
    [85.5, '85.5'],
    [0.1, '0.1'],
    [0, '0.0'],
    [-0, '-0.0'],
    [-3, '-3.0'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e20, '100000000000000000000.0'],
    [1e21, '1e+21'],
    [0.000001, '0.000001'],
    [1.5e-7, '1.5e-7'],
    [Infinity, 'Infinity'],
    [Number.NaN, 'NaN'],
  ])('%p gives %s', (x, text) => {
    expect(realToString(x)).toBe(text);
  });

  it('gives the same text for a value however often it is asked', () => {
    // The conversion is cached by value: values that share cache slots must not mix up.
    const values = Array.from({ length: 20000 }, (_, i) => (i % 2 ? i / 10 : -i / 100));
    // 20,000 distinct values cannot fit in 8,192 slots, so entries evict each other; the second
    // round meets slots last filled by other values.
    for (let round = 0; round < 2; round++) {
      for (const x of values) {
        // String(-0) is "0", so negative zero needs its own expected text in the comparison below.
        const expected = Number.isInteger(x) ? String(x === 0 ? 0 : x) + '.0' : String(x);
        if (realToString(x) !== (Object.is(x, -0) ? '-0.0' : expected)) throw new Error(`${x}: ${realToString(x)}`);
      }
    }
  });
});

describe('parseDecimalInput', () => {
  it.each([
    ['8.5', 8.5],
    ['8,5', 8.5],
    [' 8,5 ', 8.5],
    [',5', 0.5],
    ['8,', 8],
    ['-2', -2],
    ['1e1', 10],
    ['1,5e1', 15],
    ['8,5,1', undefined],
    ['1.000,5', undefined],
    ['1,000.5', undefined],
    [',', undefined],
    ['', undefined],
    ['abc', undefined],
    ['NaN', undefined],
    ['Infinity', undefined],
    ['1e400', undefined],
    ['8 ,5', undefined],
    ['0x10', undefined],
  ])('"%s" reads as %p', (text, value) => {
    // "1e400" passes the pattern but overflows to Infinity, which the finite check then turns into
    // undefined.
    expect(parseDecimalInput(text)).toBe(value);
  });
});

describe('decimalCommaText', () => {
  it.each([
    [-2.154, false, '-2,15'],
    [-2.155, false, '-2,15'],
    [1.2, true, '+1,20'],
    [1.2, false, '1,20'],
    [-0.004, true, '0,00'],
    [0.004, true, '0,00'],
    [0, true, '0,00'],
    [-3.5, true, '-3,50'],
  ])('%p (signed %p) gives %s', (x, signed, text) => {
    // -2.155 is stored slightly nearer zero than written, so two decimals give -2.15.
    expect(decimalCommaText(x, 2, { signed })).toBe(text);
  });
});

describe('shortCommaText', () => {
  it.each([
    [12.5, '12,5'],
    [12, '12'],
    [9.26, '9,3'],
    [-0.04, '0'],
  ])('%p gives %s', (x, text) => {
    // 9.26 becomes 92.6, rounds to 93 and prints "9,3"; -0.04 rounds to negative zero, which must
    // print without a sign.
    expect(shortCommaText(x)).toBe(text);
  });
});
