/*
 * Pins down how a child is read from backend JSON and written back as a request body. Cases start
 * from JSON text and go through the real decoder, then check the resulting fields, the console
 * lines or the error thrown. Together they mark the border between values that turn into defaults
 * and values of an impossible kind that fail the whole read. Console output is captured around
 * each test, since what is printed, and when, is part of the expected behaviour.
 */
import { captureConsole } from '../../test/console';
import { dateOnlyText, formatDateTime, isUtcDateTime, localDate } from '../utils/date_time';
import { decodeJson, encodeJson, type JsonObject } from '../utils/json';
import { Child } from './child';

/**
 * Decoding real text keeps 7 and 7.0 apart, which a plain JavaScript object literal could not do;
 * the id and name cases depend on it.
 */
const read = (text: string) => Child.fromJson(decodeJson(text) as JsonObject);

let output: ReturnType<typeof captureConsole>;
beforeEach(() => {
  output = captureConsole();
});
afterEach(() => output.restore());

/**
 * Complete enough to be read without error; a prediction with only anak_id fails further down for
 * lack of antropometry_record_id.
 */
const PREDICTION =
  '{"anak_id":5,"antropometry_record_id":1,"status_stunting":"Normal","status_underweight":"Normal",' +
  '"status_wasting":"Normal","recommendation":"Pertahankan"}';

describe('Child.fromJson', () => {
  it('fills every default for an object holding only an id, silently', () => {
    const c = read('{"id":5}');
    // The date is compared as text, and toEqual ignores undefined members, so consent, version and
    // the like need no entry here.
    expect({ ...c, birthDate: dateOnlyText(c.birthDate) }).toEqual({
      id: 5,
      name: 'Unknown',
      gender: 'Unknown',
      birthDate: '1900-01-01',
      region: 'Unknown',
      fatherEdu: undefined,
      motherEdu: undefined,
    });
    // The default date is built as local midnight, unlike a backend timestamp ending in Z, which
    // stays UTC.
    expect(isUtcDateTime(c.birthDate)).toBe(false);
    expect(c.birthDate.getTime()).toBe(localDate(1900, 1, 1).getTime());
    expect(output.lines).toEqual([]);
  });

  it('reads a full backend object', () => {
    const c = read(
      '{"id":3,"user_id":1,"name":"Siti Aminah","gender":"Perempuan","birth_date":"2023-03-05","region":"Kota Medan",' +
        '"father_edu":"S1","mother_edu":"","created_at":"2024-01-01T00:00:00.000000Z","updated_at":null,' +
        '"user":{"id":1,"name":"Ibu","phone":"0812"},"antropometry_records":[],"prediction_records":null}',
    );
    // An empty mother_edu stays an empty string: only null or a missing member counts as absent.
    expect([c.id, c.name, c.gender, c.region, c.fatherEdu, c.motherEdu]).toEqual([3, 'Siti Aminah', 'Perempuan', 'Kota Medan', 'S1', '']);
    expect(formatDateTime(c.birthDate, 'dd MMMM yyyy')).toBe('05 March 2023');
  });

  // Text ids must be whole numbers, with surrounding spaces allowed: " -7 " gives -7, while "7.0"
  // gives no id instead of failing. An unparsable user_id is tolerated too.
  it.each([
    ['{"id":"7"}', 7],
    ['{"id":" -7 "}', -7],
    ['{"id":"abc"}', undefined],
    ['{"id":"7.0"}', undefined],
    ['{"id":null}', undefined],
    ['{"user_id":"x"}', undefined],
  ])('%s gives the id %p', (text, id) => {
    expect(read(text).id).toBe(id);
  });

  it.each([
    ['{"name":123}', '123'],
    ['{"name":12.0}', '12.0'],
    ['{"name":true}', 'true'],
    ['{"name":["a",1]}', '[a, 1]'],
    ['{"name":{"first":"Ani"}}', '{first: Ani}'],
    ['{"name":null}', 'Unknown'],
    ['{"name":""}', ''],
  ])('%s gives the name %j', (text, name) => {
    expect(read(text).name).toBe(name);
  });

  // The day is written in the date's own zone: 23:30Z on 5 March stays 5 March, though a device at
  // UTC+7 would already be on the 6th.
  it.each([
    ['2021-03-05', false, '2021-03-05'],
    ['2021-03-05T00:00:00.000000Z', true, '2021-03-05'],
    ['2021-03-05T23:30:00Z', true, '2021-03-05'],
  ])('a birth date of %s is kept as %s and written back as %s', (text, utc, written) => {
    const c = read(`{"id":1,"name":"A","gender":"Laki-laki","birth_date":"${text}","region":"R"}`);
    expect(isUtcDateTime(c.birthDate)).toBe(utc);
    expect(c.toJson().get('birth_date')).toBe(written);
  });

  // Values that are not strings are turned into text first and then rejected by the date parser,
  // so the number 20210305 is reported as a text and never taken as a date.
  it.each([
    ['"kemarin"', 'kemarin'],
    ['20210305', '20210305'],
    ['true', 'true'],
    ['{"d":1}', '{d: 1}'],
  ])('a birth date of %s is reported and becomes 1 January 1900', (json, text) => {
    const c = read(`{"birth_date":${json}}`);
    expect(dateOnlyText(c.birthDate)).toBe('1900-01-01');
    expect(output.lines).toEqual([`Error parsing birth_date: ${text}, error: FormatException: Invalid date format`]);
  });

  // Embedded measurements are read only to check them, yet each still prints its source text; the
  // prediction prints nothing.
  it('reads embedded measurements, each printing its own line', () => {
    read(`{"id":5,"antropometry_records":[{"anak_id":5,"weight":10.5},{"anak_id":5}],"prediction_records":[${PREDICTION}]}`);
    expect(output.lines).toEqual([
      'Decoding AntropometryRecord from JSON: {"anak_id":5,"weight":10.5}',
      'Decoding AntropometryRecord from JSON: {"anak_id":5}',
    ]);
  });

  // Text that cannot be parsed is forgiven, but a wrong kind is not: "7.0" in quotes gives no id,
  // whereas the bare real 7.0 throws. The second column is the key that the error message must
  // contain.
  it.each([
    ['{"id":7.0}', 'id'],
    ['{"id":true}', 'id'],
    ['{"id":[1]}', 'id'],
    ['{"user_id":1.5}', 'user_id'],
    ['{"user_id":{}}', 'user_id'],
    ['{"created_at":5}', 'created_at'],
    ['{"updated_at":false}', 'updated_at'],
    ['{"antropometry_records":{}}', 'antropometry_records'],
    ['{"antropometry_records":[1]}', 'antropometry_records'],
    ['{"prediction_records":"x"}', 'prediction_records'],
    ['{"prediction_records":[{"anak_id":1}]}', 'antropometry_record_id'],
    ['{"user":{"name":"A"}}', 'phone'],
  ])('%s fails with a type failure (%s)', (text, key) => {
    expect(() => read(text)).toThrow(TypeError);
    expect(() => read(text)).toThrow(key);
  });

  // A user that is not an object is skipped unread, and created_at is checked only for being a
  // string, so neither stops the read.
  it.each([['{"user":"x"}'], ['{"user":[]}'], ['{"user":null}'], ['{"created_at":"not a date"}']])('%s reads normally', (text) => {
    expect(read(text).name).toBe('Unknown');
  });

  // The birth date is read before the id, so its report is already printed when 1.5 makes the read
  // throw.
  it('prints the birth-date line before failing on a later member', () => {
    expect(() => read('{"birth_date":"x","id":1.5}')).toThrow(TypeError);
    expect(output.lines).toHaveLength(1);
  });
});

describe('Child.toJson', () => {
  // A missing id or consent is left out of the body, while a missing education is sent as null.
  it.each([
    [
      new Child({ id: 9, name: 'Budi', gender: 'Laki-laki', birthDate: localDate(2022, 11, 5), region: 'Jakarta', fatherEdu: 'SMA', motherEdu: 'S1' }),
      '{"id":9,"name":"Budi","gender":"Laki-laki","birth_date":"2022-11-05","region":"Jakarta","father_edu":"SMA","mother_edu":"S1"}',
    ],
    [
      new Child({ name: 'Budi', gender: 'Laki-laki', birthDate: localDate(2022, 1, 31), region: 'Jakarta' }),
      '{"name":"Budi","gender":"Laki-laki","birth_date":"2022-01-31","region":"Jakarta","father_edu":null,"mother_edu":null}',
    ],
    [
      new Child({ name: 'Ani', gender: 'Perempuan', birthDate: localDate(2024, 2, 1), region: 'Garut', consent: { givenBy: 'ibu', givenAt: '2024-03-01' } }),
      '{"name":"Ani","gender":"Perempuan","birth_date":"2024-02-01","region":"Garut","father_edu":null,"mother_edu":null,"consent":{"given_by":"ibu","given_at":"2024-03-01"}}',
    ],
  ])('%#', (child, text) => {
    // Comparing encoded text, not objects, also fixes the order of the members.
    expect(encodeJson(child.toJson())).toBe(text);
  });

  // A giver outside ibu, ayah and wali drops the whole consent without an error, so "nenek" reads
  // as no consent.
  it.each([
    ['{"consent":{"given_by":"ayah","given_at":"2024-03-01"}}', { givenBy: 'ayah', givenAt: '2024-03-01' }],
    ['{"consent":null}', undefined],
    ['{"consent":{"given_by":"nenek","given_at":"2024-03-01"}}', undefined],
    ['{}', undefined],
  ])('reads the consent of %s', (text, consent) => {
    expect(read(text).consent).toEqual(consent);
  });

  // Defaults filled in while reading are written out like real values, as the "Unknown" and
  // 1900-01-01 members show.
  it('writes back a null education as null', () => {
    const c = read('{"id":1,"father_edu":null,"mother_edu":"SD"}');
    expect(c.fatherEdu).toBeUndefined();
    expect(encodeJson(c.toJson())).toBe(
      '{"id":1,"name":"Unknown","gender":"Unknown","birth_date":"1900-01-01","region":"Unknown","father_edu":null,"mother_edu":"SD"}',
    );
  });
});
