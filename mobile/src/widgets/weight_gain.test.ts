/*
 * Builds records from backend-shaped JSON, then checks which of them twoTRecords marks and which
 * reading shownReading gives for them.
 */
import { AntropometryRecord } from '../models/antropometry_record';
import { decodeJson, type JsonObject } from '../utils/json';
import { useCapturedConsole } from '../../test/hooks';
import { shownReading, twoTRecords } from './weight_gain';

useCapturedConsole();

let nextId = 1;
function record(measuredAt: string, weightGain: string): AntropometryRecord {
  const id = nextId++;
  return AntropometryRecord.fromJson(
    decodeJson(
      JSON.stringify({
        id,
        anak_id: 1,
        age_in_month: 10,
        weight: 8.5,
        height: 70.5,
        measured_at: measuredAt,
        prediction_record: { id, anak_id: 1, antropometry_record_id: id, status_stunting: 'Normal', status_underweight: 'Normal', status_wasting: 'Normal', recommendation: '', weight_gain: weightGain },
      }),
    ) as JsonObject,
  );
}

describe('2T from the child own measurements', () => {
  it('marks a T after a T in the calendar month before, compared with that month latest', () => {
    const oct = record('2026-10-10', 'N');
    const nov1 = record('2026-11-02', 'N');
    const nov2 = record('2026-11-28', 'T');
    const dec = record('2026-12-01', 'T');
    const jan = record('2027-01-31', 'T');
    const mar = record('2027-03-01', 'T');
    // The list is out of date order on purpose, as the result must not depend on it. November
    // holds an N on the 2nd and a T on the 28th; the later one counts, so December is marked.
    // January follows December across the year's end (month index 24323, then 24324). March has no
    // February before it and stays T.
    const set = twoTRecords([jan, oct, dec, nov1, nov2, mar]);
    expect([...set]).toEqual(expect.arrayContaining([dec, jan]));
    // arrayContaining accepts extra members, so the size is what rules out nov2 and mar.
    expect(set.size).toBe(2);
    expect(shownReading('T', set.has(dec))).toBe('2T');
    expect(shownReading('T', set.has(mar))).toBe('T');
    expect(shownReading('N', true)).toBe('N');
  });
});
