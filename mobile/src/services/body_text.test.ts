/*
 * Checks how response bytes become text: the hand-written UTF-8 and Latin-1 decoders, the
 * Content-Type parser, and decodeBody, which picks a decoder from the header. The UTF-8 fallback
 * is compared with the platform's TextDecoder, which serves as the reference. The last group
 * removes TextDecoder from the global object to exercise the fallback paths, then puts it back.
 */
import { decodeBody, decodeLatin1, decodeUtf8Fallback, parseContentType } from './body_text';

const bytes = (...b: number[]) => new Uint8Array(b);
/**
 * Buffer does the encoding, so the input bytes do not depend on the code under test.
 */
const utf8 = (s: string) => new Uint8Array(Buffer.from(s, 'utf8'));

describe('UTF-8 fallback decoder (for runtimes without TextDecoder)', () => {
  // For 0xe2 0x28 0xa1, the lead byte wants a continuation byte, 0x28 breaks it and yields one
  // U+FFFD, "(" is then read by itself, and the stray 0xa1 yields a second U+FFFD.
  it.each<[string, Uint8Array, string]>([
    ['two-, three- and four-byte characters', utf8('Siti Ñ € 😀'), 'Siti Ñ € 😀'],
    ['a leading BOM is dropped', bytes(0xef, 0xbb, 0xbf, 0x61), 'a'],
    ['a lone continuation byte', bytes(0x61, 0x80, 0x62), 'a\ufffdb'],
    ['a sequence cut at the end', bytes(0x61, 0xe2, 0x82), 'a\ufffd'],
    ['a sequence broken by ASCII keeps the ASCII', bytes(0xe2, 0x28, 0xa1), '\ufffd(\ufffd'],
    ['overlong two-byte form', bytes(0xc0, 0xaf), '\ufffd\ufffd'],
    ['overlong three-byte form', bytes(0xe0, 0x80, 0xaf), '\ufffd\ufffd\ufffd'],
    ['an encoded surrogate', bytes(0xed, 0xa0, 0x80), '\ufffd\ufffd\ufffd'],
    ['beyond U+10FFFF', bytes(0xf4, 0x90, 0x80, 0x80), '\ufffd\ufffd\ufffd\ufffd'],
    ['bytes that never start a character', bytes(0xf5, 0xff, 0x41), '\ufffd\ufffdA'],
  ])('%s', (_name, input, expected) => {
    expect(decodeUtf8Fallback(input)).toBe(expected);
    // Holds the expected column to the platform decoder as well, so a wrong row cannot pass
    // unnoticed.
    expect(decodeUtf8Fallback(input)).toBe(new TextDecoder().decode(input));
  });

  it('agrees with TextDecoder on random bytes and on long texts', () => {
    // A fixed seed gives the same byte sequences on every run, so a failure can be repeated.
    let seed = 7;
    const random = () => ((seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31);
    for (let n = 0; n < 3000; n++) {
      const input = new Uint8Array(1 + Math.floor(random() * 12));
      for (let i = 0; i < input.length; i++) {
        const r = random();
        // About 30% continuation bytes, 30% from 0xc0 up and the rest arbitrary, so that many
        // inputs are nearly valid sequences.
        input[i] = r < 0.3 ? 0x80 + Math.floor(random() * 0x40) : r < 0.6 ? 0xc0 + Math.floor(random() * 0x40) : Math.floor(random() * 256);
      }
      expect(decodeUtf8Fallback(input)).toBe(new TextDecoder().decode(input));
    }
    // Five UTF-16 units repeated 20000 times make 100000, far past the 8192-unit flush. The fourth
    // flush, at 32768 units, falls between the two halves of an emoji.
    const long = 'Ñ€😀a'.repeat(20000);
    expect(decodeUtf8Fallback(utf8(long))).toBe(long);
  });
});

describe('decodeLatin1', () => {
  it('maps every byte to the same code point, 0x80-0x9f included, at any length', () => {
    // 25600 bytes need four chunks of 8192, so the joins are covered too.
    const all = new Uint8Array(256 * 100).map((_, i) => i % 256);
    const text = decodeLatin1(all);
    expect(text).toHaveLength(all.length);
    expect([...text].every((c, i) => c.charCodeAt(0) === i % 256)).toBe(true);
  });
});

describe('parseContentType', () => {
  it.each<[string, string, string | undefined]>([
    ['application/json', 'application/json', undefined],
    ['Application/JSON; Charset="UTF-8"', 'application/json', 'UTF-8'],
    ['text/html; q=1; charset=iso-8859-1', 'text/html', 'iso-8859-1'],
    ['application/json; charset=', 'application/json', undefined],
  ])('%s', (value, mediaType, charset) => {
    expect(parseContentType(value)).toEqual({ mediaType, charset });
  });
});

describe('decodeBody', () => {
  // "Ã©" is the two UTF-8 bytes of "é" read one by one as Latin-1, so it shows which decoder ran.
  const cases: [string, string | null, Uint8Array, string][] = [
    ['application/json without charset is UTF-8', 'application/json', utf8('{"name":"Ñ€"}'), '{"name":"Ñ€"}'],
    ['a declared UTF-8', 'application/json; charset=utf-8', utf8('é'), 'é'],
    ['a declared ISO-8859-1', 'application/json; charset=ISO-8859-1', bytes(0x53, 0xd1), 'SÑ'],
    ['latin1 is ISO-8859-1, not windows-1252', 'text/plain; charset=latin1', bytes(0x80), '\u0080'],
    ['another declared charset', 'text/plain; charset=utf-16le', bytes(0x41, 0, 0xd1, 0), 'AÑ'],
    ['an unknown charset falls back to Latin-1', 'application/json; charset=x-bogus', bytes(0xc3, 0xa9), 'Ã©'],
    ['other types without charset are Latin-1', 'text/html', utf8('é'), 'Ã©'],
    ['a JSON-like type is not application/json', 'application/problem+json', utf8('é'), 'Ã©'],
    ['no Content-Type at all is Latin-1', null, utf8('é'), 'Ã©'],
    ['an empty body', 'application/json', bytes(), ''],
  ];
  it.each(cases)('%s', (_name, contentType, input, expected) => {
    expect(decodeBody(input, contentType)).toBe(expected);
  });

  describe('without TextDecoder (Hermes)', () => {
    const saved = globalThis.TextDecoder;
    beforeAll(() => {
      // Takes effect at once because the decoder is looked up on globalThis at each call.
      delete (globalThis as { TextDecoder?: unknown }).TextDecoder;
    });
    afterAll(() => {
      globalThis.TextDecoder = saved;
    });
    // Without TextDecoder, UTF-16 falls back to Latin-1, so the zero byte survives as U+0000.
    it.each<[string, Uint8Array, string]>([
      ['application/json', utf8('Ñ€😀'), 'Ñ€😀'],
      ['text/plain; charset=utf-8', utf8('Ñ'), 'Ñ'],
      ['text/plain; charset=iso-8859-1', bytes(0xd1), 'Ñ'],
      ['text/plain; charset=utf-16le', bytes(0x41, 0), 'A\u0000'],
    ])('%s still decodes', (contentType, input, expected) => {
      // Guards against passing merely because TextDecoder was still there.
      expect(globalThis.TextDecoder).toBeUndefined();
      expect(decodeBody(input, contentType)).toBe(expected);
    });
  });
});
