import { realToString } from './number_text';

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
    for (let round = 0; round < 2; round++) {
      for (const x of values) {
        const expected = Number.isInteger(x) ? String(x === 0 ? 0 : x) + '.0' : String(x);
        if (realToString(x) !== (Object.is(x, -0) ? '-0.0' : expected)) throw new Error(`${x}: ${realToString(x)}`);
      }
    }
  });
});
