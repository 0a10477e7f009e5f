/*
 * Runs normalizePhone over a table, one test per row, and checks that nationalPhone gives its
 * results back in the 0812 form.
 */
import { it } from 'node:test';
import assert from 'node:assert/strict';
import { nationalPhone, normalizePhone } from './phone.ts';

/**
 * Undefined marks a refusal. Two rows sit on either side of the lower limit: 07511234 leaves seven
 * digits after its leading 0 and passes, 0751123 leaves six.
 */
const cases: [string, string | undefined][] = [
  ['081234567890', '+6281234567890'],
  ['6281234567890', '+6281234567890'],
  ['+6281234567890', '+6281234567890'],
  ['+62 812-3456-7890', '+6281234567890'],
  [' 0812.3456.7890 ', '+6281234567890'],
  ['+62 (0)812 3456 7890', '+6281234567890'],
  ['(022) 2500123', '+62222500123'],
  ['07511234', '+627511234'],
  ['0751123', undefined],
  ['081', undefined],
  ['0812345678901234', undefined],
  ['81234567890', undefined],
  ['+1 415 555 0100', undefined],
  ['00812345678', undefined],
  ["0812' OR '1'='1", undefined],
  ['', undefined],
];
for (const [input, expected] of cases) {
  it(`normalizes ${JSON.stringify(input)} to ${expected}`, () => assert.equal(normalizePhone(input), expected));
}

it('answers stored numbers in the national form people write', () => {
  for (const input of ['081234567890', '+6281234567890', '62 812 3456 7890']) {
    assert.equal(nationalPhone(normalizePhone(input)!), '081234567890');
  }
});
