/*
 * Pins down how JSON text becomes values and how values become text again. A number written with a
 * fraction or exponent, or too large for 64 bits, is expected as a JsonReal and any other as a
 * plain number, so that 80.0 does not come back as 80. Decoded structures are compared through
 * shape, failures through their class and String form. Later groups cover encoding, the two
 * readable text forms and the Map-like interface of objects.
 */
import { buildListingBody } from '../../bench/listing_fixture';
import {
  decodeJson,
  encodeJson,
  isJsonObject,
  jsonDiagnosticText,
  JsonFormatError,
  jsonNumberValue,
  jsonObject,
  JsonReal,
  jsonTextForm,
  type JsonObject,
  type JsonValue,
} from './json';

/** A plain view of a decoded value that keeps what matters: integer vs real, member order. */
function shape(v: JsonValue): unknown {
  // The wrapper keeps 7.0 apart from 7, which have the same numeric value.
  if (v instanceof JsonReal) return { real: v.value };
  // Members become an array of pairs because toEqual ignores the key order of plain objects but
  // not the order of an array.
  if (isJsonObject(v)) return { object: [...v].map(([k, x]) => [k, shape(x)]) };
  if (Array.isArray(v)) return v.map(shape);
  return v;
}

describe('decodeJson numbers', () => {
  it.each([
    ['7', 7],
    ['-3', -3],
    ['0', 0],
    ['-0', 0],
    ['123456789012345', 123456789012345],
    ['9007199254740993', 9007199254740992], // 64-bit range: still an integer, precision as in JS
    ['9223372036854775807', 9223372036854775807],
    ['-9223372036854775808', -9223372036854775808],
  ])('%s is an integer', (text, value) => {
    const v = decodeJson(text);
    expect(typeof v).toBe('number');
    // toBe compares with Object.is, so the "-0" row demands positive zero; a negative zero would
    // fail.
    expect(v).toBe(value);
  });

  // The notation decides, not the value: 7.0 and 7e0 are whole yet real. 9223372036854775807 and
  // 9223372036854775808 round to the same double, so the kind cannot be told from the converted
  // number and has to come from the digits. An exponent too large gives Infinity instead of a
  // failure.
  it.each([
    ['7.0', 7],
    ['7e0', 7],
    ['7E+0', 7],
    ['1e2', 100],
    ['-2.5', -2.5],
    ['0.1', 0.1],
    ['80.0', 80],
    ['10.50', 10.5],
    ['1.5e-7', 1.5e-7],
    ['0.000001', 0.000001],
    ['123456789.123456789', 123456789.12345679],
    ['1e400', Infinity],
    ['9223372036854775808', 9223372036854775808], // beyond 64 bits: a real, as a 64-bit reader has it
    ['2.2250738585072014e-308', 2.2250738585072014e-308],
    ['0.30000000000000004', 0.30000000000000004],
  ])('%s is a real', (text, value) => {
    const v = decodeJson(text);
    expect(v).toBeInstanceOf(JsonReal);
    expect((v as JsonReal).value).toBe(value);
  });

  it('keeps the sign of a negative zero real', () => {
    // Object.is is needed here because === treats 0 and -0 as equal.
    expect(Object.is((decodeJson('-0.0') as JsonReal).value, -0)).toBe(true);
  });

  it('reads reals exactly as the platform does, digit for digit', () => {
    // Fast-path arithmetic must agree with correctly rounded parsing.
    const samples = ['13.6', '101.3', '0.7', '45.25', '1.12', '-2.93', '99999.99999', '3.14159265358979', '7.1e15', '4.35e-3'];
    // Number gives the correctly rounded result, and toBe allows no tolerance, so an error in the
    // last bit fails.
    for (const t of samples) expect((decodeJson(t) as JsonReal).value).toBe(Number(t));
  });
});

describe('decodeJson structure', () => {
  it('keeps member order as written, including names that look like numbers', () => {
    // A plain JavaScript object would list the integer-like name "2" before "b".
    const v = decodeJson('{"b":1,"2":2,"a":{"z":null,"y":[true,false,"x"]}}');
    expect(shape(v)).toEqual({
      object: [
        ['b', 1],
        ['2', 2],
        ['a', { object: [['z', null], ['y', [true, false, 'x']]] }],
      ],
    });
  });

  it('keeps the first position and the last value of a repeated name', () => {
    expect(shape(decodeJson('{"a":1,"b":2,"a":3}'))).toEqual({ object: [['a', 3], ['b', 2]] });
  });

  it('keeps repeated names apart from objects of the same names written once', () => {
    // Elements with and without a repeat alternate. If member names are shared between elements,
    // the repeat must not be carried over: the second element has plain a and b, and the fourth
    // ends with the later value of both, 11 and 12.
    const text = '[{"a":1,"b":2,"a":3},{"a":4,"b":5},{"a":6,"b":7,"a":8},{"a":9,"b":10,"a":11,"b":12}]';
    expect(shape(decodeJson(text))).toEqual([
      { object: [['a', 3], ['b', 2]] },
      { object: [['a', 4], ['b', 5]] },
      { object: [['a', 8], ['b', 7]] },
      { object: [['a', 11], ['b', 12]] },
    ]);
  });

  it('reads elements that repeat their names with spacing of their own', () => {
    // The names stay the same while the spacing changes, then the fourth element adds z and the
    // fifth lacks it again. Nothing expected from an earlier element may show up in a later one.
    const text = '[{"x":1,"y":2},{ "x" : 3 , "y" : 4 },{"x":5,\n"y":6},{"x":7,"y":8,"z":9},{"x":10,"y":11}]';
    expect(shape(decodeJson(text))).toEqual([
      { object: [['x', 1], ['y', 2]] },
      { object: [['x', 3], ['y', 4]] },
      { object: [['x', 5], ['y', 6]] },
      { object: [['x', 7], ['y', 8], ['z', 9]] },
      { object: [['x', 10], ['y', 11]] },
    ]);
  });

  it('reads whitespace between tokens and around the value', () => {
    const text = ' \n\t{ "a" : [ 1 , 2.5 ] ,\r\n "b" : { } , "c" : [ ] }\n ';
    expect(shape(decodeJson(text))).toEqual({
      object: [['a', [1, { real: 2.5 }]], ['b', { object: [] }], ['c', []]],
    });
  });

  it('reads objects whose members change from element to element', () => {
    // Covers a changed second name, a swapped order, an empty object, and a name whose value turns
    // from a number into an object with that same name inside.
    const text = '[{"x":1,"y":2},{"x":3,"z":4},{"y":5,"x":6},{"x":7,"y":8},{},{"x":{"x":9}}]';
    expect(shape(decodeJson(text))).toEqual([
      { object: [['x', 1], ['y', 2]] },
      { object: [['x', 3], ['z', 4]] },
      { object: [['y', 5], ['x', 6]] },
      { object: [['x', 7], ['y', 8]] },
      { object: [] },
      { object: [['x', { object: [['x', 9]] }]] },
    ]);
  });

  it('tells apart names that share a prefix or differ only in escapes', () => {
    // The source literal doubles its backslashes. The JSON names are a followed by one backslash,
    // and a followed by a quote, which start with the same two characters as written. The last
    // name spells its i as an escape and must equal the plain "id".
    const text = '[{"id":1,"idx":2},{"idx":3,"id":4},{"a\\\\":5},{"a\\"":6},{"a\\\\":7},{"\\u0069d":8}]';
    expect(shape(decodeJson(text))).toEqual([
      { object: [['id', 1], ['idx', 2]] },
      { object: [['idx', 3], ['id', 4]] },
      { object: [['a\\', 5]] },
      { object: [['a"', 6]] },
      { object: [['a\\', 7]] },
      { object: [['id', 8]] },
    ]);
  });

  // A surrogate pair written as two escapes becomes one emoji, while a lone surrogate is kept as
  // it is and not refused or replaced.
  it.each([
    ['"plain"', 'plain'],
    ['""', ''],
    ['"a\\"b\\\\c\\/d"', 'a"b\\c/d'],
    ['"\\b\\f\\n\\r\\t"', '\b\f\n\r\t'],
    ['"\\u00e9\\u00C9\\u4e2d"', 'éÉ中'],
    ['"\\ud83d\\ude00"', '😀'],
    ['"\\ud800"', '\ud800'],
    ['"Jl. Merdeka, No. 5: \\"RT 01\\""', 'Jl. Merdeka, No. 5: "RT 01"'],
    ['"ünïcödé ✓"', 'ünïcödé ✓'],
  ])('reads the string %s', (text, value) => {
    expect(decodeJson(text)).toBe(value);
  });

  it('reads literals at the top level', () => {
    expect(decodeJson('true')).toBe(true);
    expect(decodeJson('false')).toBe(false);
    expect(decodeJson('null')).toBeNull();
  });
});

describe('decodeJson failures', () => {
  // The second column is only a part of the message, so a position is checked just where a row
  // states it. Positions count from 1: "truth" departs from "true" at character 4. A text that
  // stops too early, such as "tru" or "1.", is reported as ended input, not as a wrong character.
  it.each([
    ['', 'Unexpected end of input'],
    ['   ', 'Unexpected end of input'],
    ['<!DOCTYPE html><html></html>', "Unexpected character '<' (at character 1)"],
    ['{', 'Unexpected end of input'],
    ['{"a":1,}', "Unexpected character '}'"],
    ['[1,]', "Unexpected character ']'"],
    ['[1 2]', "Unexpected character '2'"],
    ['{"a" 1}', "Unexpected character '1'"],
    ["{'a':1}", "Unexpected character '''"],
    ['{a:1}', "Unexpected character 'a'"],
    ['01', 'Leading zero'],
    ['-', 'Unexpected end of input'],
    ['1.', 'Unexpected end of input'],
    ['.5', "Unexpected character '.'"],
    ['1e', 'Unexpected end of input'],
    ['+1', "Unexpected character '+'"],
    ['NaN', "Unexpected character 'N'"],
    ['Infinity', "Unexpected character 'I'"],
    ['tru', 'Unexpected end of input'],
    ['nul', 'Unexpected end of input'],
    ['truth', "Unexpected character 't' (at character 4)"],
    ['"abc', 'Unterminated string'],
    ['"a\\x"', 'Invalid escape'],
    ['"\\u12G4"', 'Invalid unicode escape'],
    ['"tab\there"', 'Control character in string'],
    ['"line\nbreak"', 'Control character in string'],
    ['["ok","\u0001"]', 'Control character in string'],
    ['{"k\u001f":1}', 'Control character in string'],
    ['{"a":1} x', "Unexpected character 'x'"],
    ['[1][2]', "Unexpected character '['"],
    ['\ufeff{}', 'Unexpected character'],
  ])('%j fails with a format failure (%s)', (text, message) => {
    // Stays undefined when the decode succeeds, which then fails the class check below.
    let failure: unknown;
    try {
      decodeJson(text);
    } catch (e) {
      failure = e;
    }
    expect(failure).toBeInstanceOf(JsonFormatError);
    // The same prefix that DateFormatError gives its text form, so both kinds of format failure
    // read alike.
    expect(String(failure)).toMatch(/^FormatException: /);
    expect(String(failure)).toContain(message);
  });

  it('reports nesting deeper than the stack as a format failure', () => {
    // The brackets are balanced, so the depth is the only thing to fail on. A stack overflow must
    // surface as JsonFormatError, not as the engine's RangeError.
    const deep = '['.repeat(200000) + ']'.repeat(200000);
    expect(() => decodeJson(deep)).toThrow(JsonFormatError);
  });

  it('still reads strings correctly after a failed decode', () => {
    // The text breaks off inside a string after an escaped one was read. The next decode has a
    // plain and an escaped string, so scanning state left behind would spoil one of them.
    expect(() => decodeJson('["a\\\\b", "c')).toThrow(JsonFormatError);
    expect(decodeJson('["x","y\\n"]')).toEqual(['x', 'y\n']);
  });
});

describe('encodeJson', () => {
  const obj = (entries: [string, JsonValue][]): JsonObject => jsonObject(entries);

  // A whole real gets ".0" so that it reads back as a real; 1e+21 needs none because its exponent
  // already marks it. A control character is escaped, while é is written as it is.
  it.each<[JsonValue, string]>([
    [7, '7'],
    [-0, '0'],
    [new JsonReal(80), '80.0'],
    [new JsonReal(10.5), '10.5'],
    [new JsonReal(-0), '-0.0'],
    [new JsonReal(1e21), '1e+21'],
    [new JsonReal(1.5e-7), '1.5e-7'],
    [new JsonReal(0.1), '0.1'],
    ['a"b\\c\n\u0001é', '"a\\"b\\\\c\\n\\u0001é"'],
    [null, 'null'],
    [[true, false, []], '[true,false,[]]'],
    [obj([['b', 1], ['a', obj([])]]), '{"b":1,"a":{}}'],
  ])('writes %p as %s', (value, text) => {
    expect(encodeJson(value)).toBe(text);
  });

  // JSON has no notation for these values. An infinite real can still come out of decodeJson, from
  // 1e400, and cannot be written back.
  it.each([Number.NaN, Infinity, -Infinity])('refuses %p', (x) => {
    expect(() => encodeJson(x)).toThrow();
    expect(() => encodeJson(new JsonReal(x))).toThrow();
  });

  it('gives back a realistic listing body character for character', () => {
    const body = buildListingBody(40);
    expect(encodeJson(decodeJson(body))).toBe(body);
  });

  it('gives back a hand-written backend answer character for character', () => {
    const text =
      '{"message":"Data berhasil diambil","data":[{"id":15,"anak_id":3,"weight":10.5,"height":80.0,' +
      '"age_in_month":14,"head_circumference":null,"upper_arm_circumference":14.0,"vitamin_a_count":1,' +
      '"created_at":"2024-05-01T23:30:00.000000Z","anak":{"id":3,"name":"Siti \\"Ani\\" Aminah",' +
      '"birth_date":"2023-03-05","region":"Kab. Bandung\\nJawa Barat","father_edu":null},' +
      '"prediction_record":{"anak_id":3,"antropometry_record_id":15,"status_stunting":"Pendek",' +
      '"zscore":-2.31,"big":1e+21,"tiny":1.5e-7}}],"errors":{},"tags":[]}';
    // Whole reals such as 80.0 and 14.0 stand beside the integer 14 here, so losing the number
    // kind would change the text.
    expect(encodeJson(decodeJson(text))).toBe(text);
  });
});

describe('jsonTextForm', () => {
  // Strings lose their quotes, so an empty one leaves nothing between the comma and the bracket.
  // Reals are normalised, 1e2 to 100.0. The result is for reading and cannot be decoded again.
  it.each([
    ['{"a":1,"b":"x","c":null,"d":true}', '{a: 1, b: x, c: null, d: true}'],
    ['{"w":12.0,"h":85.5,"e":1e2,"n":-0.0}', '{w: 12.0, h: 85.5, e: 100.0, n: -0.0}'],
    ['[1, [2, []], {}, ""]', '[1, [2, []], {}, ]'],
    ['{"anak":{"id":3,"tags":["a","b"]},"x":[]}', '{anak: {id: 3, tags: [a, b]}, x: []}'],
    ['"text"', 'text'],
    ['7', '7'],
    ['null', 'null'],
  ])('%s reads as %s', (text, form) => {
    expect(jsonTextForm(decodeJson(text))).toBe(form);
  });
});

describe('JsonObject', () => {
  // The first object repeats "b" with null as its last value and has a member named like a
  // property that plain objects inherit.
  const decoded = decodeJson('[{"b":1,"a":2.5,"b":null,"constructor":"x"},{"b":3,"a":4}]') as JsonObject[];

  it.each([
    ['decoded', decoded[0]],
    ['built in code', jsonObject([['b', 1], ['a', new JsonReal(2.5)], ['b', null], ['constructor', 'x']])],
  ])('answers the Map questions the readers ask (%s)', (_, o) => {
    // Four members were given, but the repeated "b" counts once.
    expect(o.size).toBe(3);
    expect([o.get('b'), (o.get('a') as JsonReal).value, o.get('constructor')]).toEqual([null, 2.5, 'x']);
    expect([o.has('b'), o.has('missing'), o.has('toString')]).toEqual([true, false, false]);
    // A missing name gives undefined, unlike "b" above, whose stored value is null. Inherited
    // names such as "__proto__" must count as missing too.
    expect([o.get('missing'), o.get('__proto__')]).toEqual([undefined, undefined]);
    expect([...o.keys()]).toEqual(['b', 'a', 'constructor']);
    expect([...o.values()].map(jsonTextForm)).toEqual(['null', '2.5', 'x']);
    expect([...o.entries()].map(([k]) => k)).toEqual(['b', 'a', 'constructor']);
    const seen: string[] = [];
    // As with a Map, the callback receives the value first, then the name, then the object itself.
    o.forEach((v, k, self) => seen.push(`${k}=${jsonTextForm(v)}:${self === o}`));
    expect(seen).toEqual(['b=null:true', 'a=2.5:true', 'constructor=x:true']);
  });

  it('keeps the values of objects that share their names apart', () => {
    expect([decoded[1].get('b'), decoded[1].get('a'), decoded[1].size]).toEqual([3, 4, 2]);
  });
});

describe('jsonDiagnosticText', () => {
  // An object that sits on one line of its body is given back verbatim, with its spacing and 1e2
  // untouched. One that spans lines falls back to the text form, which drops the quotes and turns
  // 1e2 into 100.0.
  it.each([
    ['a compact body', '{"id":1,"m":{"w":12.0,"s":"a, \\"b\\""},"t":[1,2]}', 'm', '{"w":12.0,"s":"a, \\"b\\""}'],
    ['a spaced body, object on one line', '{\n  "id": 1,\n  "m": {"w": 12.0, "e": 1e2}\n}', 'm', '{"w": 12.0, "e": 1e2}'],
    ['an object over several lines', '{"m": {\n "w": 12.0,\n "e": 1e2}}', 'm', '{w: 12.0, e: 100.0}'],
  ])('gives a decoded object as written in %s, on one line', (_, body, member, text) => {
    const o = (decodeJson(body) as JsonObject).get(member) as JsonObject;
    expect(jsonDiagnosticText(o)).toBe(text);
  });

  it('gives the text form of an object built in code', () => {
    // An object built in code has no source text to quote.
    expect(jsonDiagnosticText(jsonObject([['w', new JsonReal(12)], ['n', null]]))).toBe('{w: 12.0, n: null}');
    expect(jsonDiagnosticText(jsonObject())).toBe('{}');
  });
});

describe('helpers', () => {
  it('tells objects and number values apart', () => {
    expect(isJsonObject(decodeJson('{}'))).toBe(true);
    expect(isJsonObject(decodeJson('[]'))).toBe(false);
    expect(jsonNumberValue(decodeJson('3'))).toBe(3);
    expect(jsonNumberValue(decodeJson('3.5'))).toBe(3.5);
    // A numeric string is not converted; callers get undefined and have to handle it.
    expect(jsonNumberValue(decodeJson('"3"'))).toBeUndefined();
  });
});
