import { decodeJson, encodeJson, type JsonObject } from '../utils/json';
import { PredictionRecord } from './prediction_record';

const read = (text: string) => PredictionRecord.fromJson(decodeJson(text) as JsonObject);
const base = '"status_stunting":"Pendek","status_underweight":"Normal","status_wasting":"Gizi Baik","recommendation":"Tambah protein"';

describe('PredictionRecord.fromJson', () => {
  it.each([
    [`{"anak_id":3,"antropometry_record_id":15,${base}}`, 3, 15],
    [`{"id":"x","anak_id":3.9,"antropometry_record_id":-15.5,${base},"created_at":null,"updated_at":"2024-01-01"}`, 3, -15],
  ])('%s', (text, anakId, recordId) => {
    const p = read(text);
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
    expect(() => read(text)).toThrow(key);
  });
});

it('toJson writes the six members in order', () => {
  const p = read(`{"anak_id":3,"antropometry_record_id":15,${base},"id":9}`);
  expect(encodeJson(p.toJson())).toBe(`{"anak_id":3,"antropometry_record_id":15,${base}}`);
});
