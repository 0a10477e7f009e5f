/*
 * Checks that PredictionRecord reads its required members strictly and its later, optional ones
 * leniently, and that toJson writes them back in a fixed order. Texts go through decodeJson and
 * encodeJson, so the difference between integers and reals is covered as well.
 */
import { decodeJson, encodeJson, type JsonObject } from '../utils/json';
import { PredictionRecord } from './prediction_record';

const read = (text: string) => PredictionRecord.fromJson(decodeJson(text) as JsonObject);
/**
 * The four required texts as a fragment without braces, to be placed in an object; the failing
 * cases replace or cut one part of it.
 */
const base = '"status_stunting":"Pendek","status_underweight":"Normal","status_wasting":"Gizi Baik","recommendation":"Tambah protein"';

describe('PredictionRecord.fromJson', () => {
  // Real ids are truncated toward zero, not rounded: 3.9 gives 3 and -15.5 gives -15.
  it.each([
    [`{"anak_id":3,"antropometry_record_id":15,${base}}`, 3, 15],
    [`{"id":"x","anak_id":3.9,"antropometry_record_id":-15.5,${base},"created_at":null,"updated_at":"2024-01-01"}`, 3, -15],
  ])('%s', (text, anakId, recordId) => {
    const p = read(text);
    // The optional fields are present but undefined in the copy, which toEqual treats as absent.
    // Members such as id and updated_at are not kept.
    expect({ ...p }).toEqual({
      anakId,
      antropometryRecordId: recordId,
      statusStunting: 'Pendek',
      statusUnderweight: 'Normal',
      statusWasting: 'Gizi Baik',
      recommendation: 'Tambah protein',
    });
  });

  it('accepts empty status texts', () => {
    const p = read('{"anak_id":1,"antropometry_record_id":2,"status_stunting":"","status_underweight":"","status_wasting":"","recommendation":""}');
    expect(p.statusStunting).toBe('');
  });

  // A number sent as text is refused, not parsed. The two timestamps are checked although they are
  // not stored: null or absent passes, another kind fails.
  it.each([
    [`{"anak_id":"3","antropometry_record_id":15,${base}}`, 'anak_id'],
    [`{"antropometry_record_id":15,${base}}`, 'anak_id'],
    [`{"anak_id":3,"antropometry_record_id":null,${base}}`, 'antropometry_record_id'],
    [`{"anak_id":3,"antropometry_record_id":15,${base.replace('"Gizi Baik"', 'null')}}`, 'status_wasting'],
    [`{"anak_id":3,"antropometry_record_id":15,${base.replace('"Tambah protein"', '7')}}`, 'recommendation'],
    [`{"anak_id":3,"antropometry_record_id":15,${base.replace(',"recommendation":"Tambah protein"', '')}}`, 'recommendation'],
    [`{"anak_id":3,"antropometry_record_id":15,${base},"created_at":1}`, 'created_at'],
    [`{"anak_id":3,"antropometry_record_id":15,${base},"updated_at":{}}`, 'updated_at'],
  ])('%s fails to decode (%s)', (text, key) => {
    expect(() => read(text)).toThrow(TypeError);
    // The message carries the key, which proves that the intended member caused the failure.
    expect(() => read(text)).toThrow(key);
  });
});

describe('the optional members', () => {
  // The members stand in the order in which toJson writes them, as the write test compares whole
  // texts.
  const full =
    `{"anak_id":3,"antropometry_record_id":15,${base},"zscore_height_for_age":-2.154,"zscore_weight_for_age":0,` +
    '"zscore_weight_for_height":1.5,"status_head_circumference":"Normal","zscore_head_circumference":0.25,' +
    '"status_upper_arm_circumference":"Gizi Kurang","weight_gain":"T","weight_gain_kg":-0.2}';

  it('reads them when sent', () => {
    expect({ ...read(full) }).toMatchObject({
      zscoreHeightForAge: -2.154,
      zscoreWeightForAge: 0,
      zscoreWeightForHeight: 1.5,
      statusHeadCircumference: 'Normal',
      zscoreHeadCircumference: 0.25,
      statusUpperArmCircumference: 'Gizi Kurang',
      weightGain: 'T',
      weightGainKg: -0.2,
    });
  });

  it.each([
    ['null', 'null'],
    ['a text', '"1.5"'],
    ['an object', '{}'],
  ])('leaves them absent for %s', (_kind, json) => {
    // A text would be a valid value for the two text members, so in that case they get 7 and true
    // to stay of the wrong kind.
    const text =
      `{"anak_id":3,"antropometry_record_id":15,${base},"zscore_height_for_age":${json},` +
      `"status_head_circumference":${json === '"1.5"' ? '7' : json},"weight_gain":${json === '"1.5"' ? 'true' : json},"weight_gain_kg":${json}}`;
    const p = read(text);
    expect([p.zscoreHeightForAge, p.statusHeadCircumference, p.weightGain, p.weightGainKg]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
  });

  it('writes the present ones after the six, reals with a fraction', () => {
    // toJson wraps z-scores and kilograms as reals, so the 0 comes back as 0.0; the other reals
    // already have a fraction.
    expect(encodeJson(read(full).toJson())).toBe(full.replace('"zscore_weight_for_age":0', '"zscore_weight_for_age":0.0'));
  });
});

it('toJson writes the six members in order', () => {
  // The unknown id is dropped on reading, and absent optional members are left out instead of
  // being written as null.
  const p = read(`{"anak_id":3,"antropometry_record_id":15,${base},"id":9}`);
  expect(encodeJson(p.toJson())).toBe(`{"anak_id":3,"antropometry_record_id":15,${base}}`);
});
