/*
 * Swaps JSON.parse for a counting wrapper and follows one running total through a fixed sequence
 * of calls. Each expected number includes the parses of the steps before it, so the steps cannot
 * be reordered.
 */
import { it } from 'node:test';
import assert from 'node:assert/strict';

// Runs in its own process (one per test file): count the tables parsed as callers ask for them.
it('parses a table only when a caller asks for it', async () => {
  const parse = JSON.parse;
  let parsed = 0;
  JSON.parse = ((text: string, reviver?: Parameters<typeof parse>[1]) => {
    parsed += 1;
    return parse(text, reviver);
  }) as typeof JSON.parse;
  try {
    // Imported here because a static import would run before the wrapper is in place and its
    // parses would go uncounted.
    const growth = await import('../src/index.ts');
    assert.equal(parsed, 0, 'importing parses nothing');
    growth.referenceLines('headCircumferenceForAge', 'female', { from: 0, to: 24 });
    assert.equal(parsed, 1, 'one chart, one table');
    growth.referenceLines('headCircumferenceForAge', 'female', { from: 24, to: 60 });
    assert.equal(parsed, 1, 'read once');
    growth.assessGrowth({ sex: 'male', ageInMonths: 30, weightKg: 13, heightCm: 90 });
    // Three new parses on top of the 1 from before.
    assert.equal(parsed, 4, "a boy of 30 months: height-, weight-for-age and weight-for-height");
    growth.loadAllTables();
    assert.equal(parsed, 12);
  } finally {
    JSON.parse = parse;
  }
});
