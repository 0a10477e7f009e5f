/**
 * Turns the bytes of an answer into text by its Content-Type: the declared charset when there is
 * one, UTF-8 for application/json without one, Latin-1 otherwise. Hermes may lack TextDecoder, so
 * UTF-8 and Latin-1 have small decoders of their own; other charsets need TextDecoder and fall
 * back to Latin-1 without it, as for an unknown charset.
 */

const UTF8_LABELS = new Set(['utf-8', 'utf8', 'unicode-1-1-utf-8']);
// True ISO-8859-1 (byte = code point). TextDecoder maps these labels to windows-1252 instead.
const LATIN1_LABELS = new Set([
  'iso-8859-1', 'iso8859-1', 'iso_8859-1', 'iso_8859-1:1987', 'latin1', 'l1', 'iso-ir-100',
  'cp819', 'ibm819', 'csisolatin1',
]);

const CHUNK = 8192;

function fromCodeUnits(units: ArrayLike<number>): string {
  return String.fromCharCode.apply(null, units as number[]);
}

export function decodeLatin1(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += CHUNK) text += fromCodeUnits(bytes.subarray(i, i + CHUNK));
  return text;
}

/**
 * UTF-8 as TextDecoder does it: a leading BOM is dropped, and each maximal ill-formed subsequence
 * becomes one U+FFFD, so a broken byte never makes the answer unreadable.
 */
export function decodeUtf8Fallback(bytes: Uint8Array): string {
  const n = bytes.length;
  let i = n >= 3 && bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
  let text = '';
  const units: number[] = [];
  const push = (u: number) => {
    units.push(u);
    if (units.length >= CHUNK) {
      text += fromCodeUnits(units);
      units.length = 0;
    }
  };
  while (i < n) {
    const b = bytes[i];
    if (b < 0x80) {
      push(b);
      i++;
      continue;
    }
    let need: number;
    let cp: number;
    let lower = 0x80;
    let upper = 0xbf;
    if (b >= 0xc2 && b <= 0xdf) {
      need = 1;
      cp = b & 0x1f;
    } else if (b >= 0xe0 && b <= 0xef) {
      need = 2;
      cp = b & 0x0f;
      if (b === 0xe0) lower = 0xa0; // overlong
      if (b === 0xed) upper = 0x9f; // surrogates
    } else if (b >= 0xf0 && b <= 0xf4) {
      need = 3;
      cp = b & 0x07;
      if (b === 0xf0) lower = 0x90; // overlong
      if (b === 0xf4) upper = 0x8f; // beyond U+10FFFF
    } else {
      push(0xfffd);
      i++;
      continue;
    }
    let j = i + 1;
    let complete = true;
    for (let k = 0; k < need; k++, j++) {
      const c = j < n ? bytes[j] : -1;
      if (c < lower || c > upper) {
        complete = false;
        break;
      }
      cp = (cp << 6) | (c & 0x3f);
      lower = 0x80;
      upper = 0xbf;
    }
    // The byte that broke the sequence is not consumed: it may start the next character.
    i = j;
    if (!complete) {
      push(0xfffd);
    } else if (cp >= 0x10000) {
      cp -= 0x10000;
      push(0xd800 + (cp >> 10));
      push(0xdc00 + (cp & 0x3ff));
    } else {
      push(cp);
    }
  }
  return text + fromCodeUnits(units);
}

function textDecoderFor(label: string): { decode(b: Uint8Array): string } | undefined {
  const Decoder = (globalThis as { TextDecoder?: new (label: string) => { decode(b: Uint8Array): string } })
    .TextDecoder;
  if (Decoder === undefined) return undefined;
  try {
    return new Decoder(label);
  } catch {
    return undefined; // a label this runtime does not know
  }
}

export function decodeUtf8(bytes: Uint8Array): string {
  const decoder = textDecoderFor('utf-8');
  return decoder ? decoder.decode(bytes) : decodeUtf8Fallback(bytes);
}

function decodeCharset(bytes: Uint8Array, charset: string): string {
  const label = charset.trim().toLowerCase();
  if (UTF8_LABELS.has(label)) return decodeUtf8(bytes);
  if (LATIN1_LABELS.has(label)) return decodeLatin1(bytes);
  const decoder = textDecoderFor(label);
  return decoder ? decoder.decode(bytes) : decodeLatin1(bytes);
}

/** The media type (lower case) and the charset parameter of a Content-Type value. */
export function parseContentType(value: string): { mediaType: string; charset?: string } {
  const [type, ...params] = value.split(';');
  let charset: string | undefined;
  for (const param of params) {
    const eq = param.indexOf('=');
    if (eq < 0) continue;
    if (param.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    let v = param.slice(eq + 1).trim();
    if (v.length >= 2 && v.startsWith('"') && v.endsWith('"')) v = v.slice(1, -1);
    if (v !== '') charset = v;
  }
  return { mediaType: type.trim().toLowerCase(), charset };
}

export function decodeBody(bytes: Uint8Array, contentType: string | null | undefined): string {
  if (contentType == null) return decodeLatin1(bytes);
  const { mediaType, charset } = parseContentType(contentType);
  if (charset !== undefined) return decodeCharset(bytes, charset);
  return mediaType === 'application/json' ? decodeUtf8(bytes) : decodeLatin1(bytes);
}
