/*
 * Pins how a measurement is read from a backend body and how it is written into a creation
 * request. Cases pass JSON text to read, which decodes it and hands the object to fromJson; toJson
 * results are compared as encoded text, because only text shows the member order and the
 * difference between 80.0 and 80. Since fromJson prints a line on every call, the hooks capture
 * the console around each test and share it through output. The measurement's own bad members must
 * fall back to defaults, while a broken embedded child or prediction must fail the whole read.
 */
import { captureConsole } from '../../test/console';
import { dateOnlyText, formatDateTime, isUtcDateTime, localDate } from '../utils/date_time';
import { decodeJson, encodeJson, jsonObject, JsonReal, type JsonObject } from '../utils/json';
import { AntropometryRecord } from './antropometry_record';

/**
 * Starts from text and not from an object literal, so that 15 and 15.0 reach the reader as
 * different values. The cast is unchecked: pass only texts whose top level is an object.
 */
const read = (text: string) => AntropometryRecord.fromJson(decodeJson(text) as JsonObject);

let output: ReturnType<typeof captureConsole>;
beforeEach(() => {
  output = captureConsole();
});
afterEach(() => output.restore());

/**
 * Spliced into larger bodies and altered with replace further down. A pattern that is not found
 * leaves the text unchanged, so rewording "anak_id":3 or "Gizi Baik" here would leave those
 * failure cases with a valid prediction and nothing to throw.
 */
const PREDICTION =
  '{"id":1,"anak_id":3,"antropometry_record_id":15,"status_stunting":"Pendek","status_underweight":"Normal",' +
  '"status_wasting":"Gizi Baik","recommendation":"Tambah protein hewani","created_at":"2024-05-01T23:30:00.000000Z"}';

describe('AntropometryRecord.fromJson', () => {
  it('reads numbers given as texts and fills defaults', () => {
    const r = read('{"anak_id": "7", "weight": "12.5", "height": 85}');
    // toEqual treats an undefined member like an absent one, so measuredAt, which the constructor
    // sets as well, can be left out of this list.
    expect({ ...r }).toEqual({
      id: undefined,
      anakId: 7,
      weight: 12.5,
      height: 85,
      ageInMonth: 0,
      headCircumference: undefined,
      upperArmCircumference: undefined,
      vitaminACount: undefined,
      createdAt: undefined,
      anak: undefined,
      predictionRecord: undefined,
    });
  });

  it('prints the object before reading it, as the body wrote it', () => {
    read('{"id":15,"weight":12.0,"note":"a, b","tags":[1,2.5],"anak":{"id":3}}');
    expect(output.lines).toEqual([
      'Decoding AntropometryRecord from JSON: {"id":15,"weight":12.0,"note":"a, b","tags":[1,2.5],"anak":{"id":3}}',
    ]);
  });

  // Two cases that cannot print a one-line slice of a body: the first object never had a body, the
  // second has a line break in its own. Both print without quotes, and the real 12 still shows as
  // 12.0.
  it('prints an object built in code, or written over several lines, in its text form', () => {
    AntropometryRecord.fromJson(jsonObject([['weight', new JsonReal(12)], ['note', 'a, b']]));
    read('{"id":15,\n"tags":[1,2.5]}');
    expect(output.lines).toEqual([
      'Decoding AntropometryRecord from JSON: {weight: 12.0, note: a, b}',
      'Decoding AntropometryRecord from JSON: {id: 15, tags: [1, 2.5]}',
    ]);
  });

  // Members that must have a value fall back to 0, optional ones to undefined. Integers treat
  // numbers and texts differently: the number 14.9 is cut toward zero to 14 and -2.7 to -2, but
  // the text "14.0" is no integer text and gives 0. The id is stricter still, as 15.0 gives
  // undefined where anak_id accepts 3e0 as 3.
  it.each([
    // member, JSON value, field, result
    ['weight', 'null', 'weight', 0],
    ['weight', '"abc"', 'weight', 0],
    ['weight', 'true', 'weight', 0],
    ['weight', '" 1.5e1 "', 'weight', 15],
    ['weight', '"-.5"', 'weight', -0.5],
    ['weight', '{}', 'weight', 0],
    ['height', '85', 'height', 85],
    ['height', '"85,5"', 'height', 0],
    ['age_in_month', '"14.0"', 'ageInMonth', 0],
    ['age_in_month', '14.9', 'ageInMonth', 14],
    ['age_in_month', '-2.7', 'ageInMonth', -2],
    ['age_in_month', '" +14 "', 'ageInMonth', 14],
    ['anak_id', '"x"', 'anakId', 0],
    ['anak_id', '3e0', 'anakId', 3],
    ['head_circumference', '""', 'headCircumference', undefined],
    ['head_circumference', '"45"', 'headCircumference', 45],
    ['head_circumference', '45', 'headCircumference', 45],
    ['head_circumference', 'false', 'headCircumference', undefined],
    ['upper_arm_circumference', '14.25', 'upperArmCircumference', 14.25],
    ['upper_arm_circumference', 'null', 'upperArmCircumference', undefined],
    ['vitamin_a_count', '2.7', 'vitaminACount', 2],
    ['vitamin_a_count', '"x"', 'vitaminACount', undefined],
    ['vitamin_a_count', '"2"', 'vitaminACount', 2],
    ['vitamin_a_count', '[]', 'vitaminACount', undefined],
    ['id', '"15"', 'id', 15],
    ['id', '15', 'id', 15],
    ['id', '15.0', 'id', undefined],
    ['id', 'true', 'id', undefined],
    ['created_at', '"yesterday"', 'createdAt', undefined],
    ['created_at', '20240501', 'createdAt', undefined],
    ['prediction_record', '[]', 'predictionRecord', undefined],
    ['prediction_record', '"Normal"', 'predictionRecord', undefined],
    ['anak', '"Budi"', 'anak', undefined],
    ['anak', '[{"id":3}]', 'anak', undefined],
  ])('%s: %s gives %s %p', (member, json, field, value) => {
    const r = read(`{"${member}":${json}}`);
    // toBe keeps 0 and undefined apart, which is the whole difference between a defaulted member
    // and an absent one.
    expect((r as unknown as Record<string, unknown>)[field]).toBe(value);
  });

  // Only a ten-character text that is a real date counts. "2024-02-30" and "01-05-2024" have the
  // right length but do not parse, while "2024-05-01T08:00:00Z" would be a valid time and is
  // refused for its length.
  it.each([
    ['"2024-05-01"', '2024-05-01'],
    ['"2024-02-30"', undefined],
    ['"2024-05-01T08:00:00Z"', undefined],
    ['"01-05-2024"', undefined],
    ['20240501', undefined],
    ['null', undefined],
  ])('reads measured_at %s as the calendar date %p', (json, day) => {
    const r = read(`{"measured_at":${json},"created_at":"2024-06-01T23:30:00Z"}`);
    // The && passes undefined through, so refused values are compared with undefined and
    // dateOnlyText is never called without a date.
    expect(r.measuredAt && dateOnlyText(r.measuredAt)).toBe(day);
    if (r.measuredAt) expect(isUtcDateTime(r.measuredAt)).toBe(false);
    // The date shown is the measurement day when known, the storing time otherwise.
    expect(dateOnlyText(r.measurementDate!)).toBe(day ?? '2024-06-01');
  });

  // 23:30 UTC on 1 May is already 06:30 on 2 May at UTC+7. In a time zone like that, formatting
  // through local time would show the wrong day.
  it('keeps a UTC measurement time on its UTC date', () => {
    const r = read('{"created_at":"2024-05-01T23:30:00.000000Z"}');
    expect(isUtcDateTime(r.createdAt!)).toBe(true);
    expect(formatDateTime(r.createdAt!, 'dd MMMM yyyy')).toBe('01 May 2024');
    expect(dateOnlyText(r.createdAt!)).toBe('2024-05-01');
  });

  it('reads the embedded prediction and child', () => {
    const r = read(`{"id":15,"anak_id":3,"prediction_record":${PREDICTION},"anak":{"id":3,"name":"Ani","birth_date":"2023-01-02"}}`);
    expect(r.predictionRecord?.statusStunting).toBe('Pendek');
    expect(r.predictionRecord?.antropometryRecordId).toBe(15);
    expect([r.anak?.id, r.anak?.name, dateOnlyText(r.anak!.birthDate)]).toEqual([3, 'Ani', '2023-01-02']);
  });

  // Embedded objects are read strictly, unlike the record around them: a prediction's anak_id of
  // "3" fails although the record's own "7" is read as 7, and a child's id of 3.0 fails although
  // the record's id of 15.0 merely becomes undefined.
  it.each([
    ['{"prediction_record":{"anak_id":3}}', 'antropometry_record_id'],
    [`{"prediction_record":${PREDICTION.replace('"Gizi Baik"', 'null')}}`, 'status_wasting'],
    [`{"prediction_record":${PREDICTION.replace('"anak_id":3', '"anak_id":"3"')}}`, 'anak_id'],
    ['{"anak":{"id":3.0}}', 'id'],
    ['{"anak":{"antropometry_records":{}}}', 'antropometry_records'],
  ])('%s fails as a whole (%s)', (text, key) => {
    expect(() => read(text)).toThrow(TypeError);
    // The message must contain the offending key, so that a failure can be traced to its member.
    expect(() => read(text)).toThrow(key);
  });
});

describe('AntropometryRecord.toJson', () => {
  it('writes the seven members, reals with a fraction and absent values as null', () => {
    const r = new AntropometryRecord({
      anakId: 3,
      weight: 10.5,
      height: 80,
      ageInMonth: 14,
      upperArmCircumference: 14,
      vitaminACount: 1,
    });
    expect(encodeJson(r.toJson())).toBe(
      '{"anak_id":3,"weight":10.5,"height":80.0,"age_in_month":14,"head_circumference":null,"upper_arm_circumference":14.0,"vitamin_a_count":1}',
    );
  });

  // The day is added only when it is set, and never as null: without it the body ends at
  // vitamin_a_count, as in the case above.
  it('writes the measurement day as an eighth member when the record has one', () => {
    const r = new AntropometryRecord({ anakId: 3, weight: 10.5, height: 80, ageInMonth: 14, measuredAt: localDate(2025, 4, 5) });
    expect(encodeJson(r.toJson())).toBe(
      '{"anak_id":3,"weight":10.5,"height":80.0,"age_in_month":14,"head_circumference":null,"upper_arm_circumference":null,"vitamin_a_count":null,"measured_at":"2025-04-05"}',
    );
  });

  it('never writes the id, time, child or prediction', () => {
    // The height arrives as the text "71.3" and leaves as a number, and the weight 9 leaves as
    // 9.0, so a record that is read and written again is normalised, not copied.
    const r = read(`{"id":15,"anak_id":3,"weight":9,"height":"71.3","age_in_month":9,"head_circumference":44.1,"created_at":"2024-05-01","prediction_record":${PREDICTION},"anak":{"id":3}}`);
    expect(encodeJson(r.toJson())).toBe(
      '{"anak_id":3,"weight":9.0,"height":71.3,"age_in_month":9,"head_circumference":44.1,"upper_arm_circumference":null,"vitamin_a_count":null}',
    );
  });
});
