/**
 * The block every backend operation prints once its answer is in. Bodies pass through
 * `maskSecrets` first; headers are never printed, so the Authorization value stays off the console.
 */

const SECRET_MEMBERS = new Set(['password', 'password_confirmation', 'access_token']);
export const MASK_TEXT = '********';
const MASK_JSON = JSON.stringify(MASK_TEXT);

// A member name may be written with \u escapes, so a text with a backslash-u is scanned as well.
const MAY_HOLD_SECRET = /password|access_token|\\u/;

function stringEnd(text: string, start: number): number {
  let j = start + 1;
  for (;;) {
    const q = text.indexOf('"', j);
    if (q < 0) return text.length;
    let backslashes = 0;
    for (let k = q - 1; text.charCodeAt(k) === 0x5c; k--) backslashes++;
    if (backslashes % 2 === 0) return q + 1;
    j = q + 1;
  }
}

function skipWhitespace(text: string, i: number): number {
  while (i < text.length && ' \t\n\r'.includes(text[i])) i++;
  return i;
}

function valueEnd(text: string, start: number): number {
  const c = text[start];
  if (c === '"') return stringEnd(text, start);
  if (c === '{' || c === '[') {
    let depth = 0;
    let i = start;
    while (i < text.length) {
      const ch = text[i];
      if (ch === '"') {
        i = stringEnd(text, i);
        continue;
      }
      if (ch === '{' || ch === '[') depth++;
      else if (ch === '}' || ch === ']') {
        depth--;
        if (depth === 0) return i + 1;
      }
      i++;
    }
    return i;
  }
  let i = start;
  while (i < text.length && !',}] \t\n\r'.includes(text[i])) i++;
  return i;
}

/**
 * The text with the value of every `password`, `password_confirmation` and `access_token` member,
 * at any depth, replaced by one fixed mask. Everything else is kept byte for byte, so the log shows
 * the body as it travelled. Text that is not JSON is returned unchanged.
 */
export function maskSecrets(text: string): string {
  if (!MAY_HOLD_SECRET.test(text)) return text;
  try {
    JSON.parse(text);
  } catch {
    return text;
  }
  // The text is valid JSON from here on, which keeps the walk below simple and iterative.
  const parts: string[] = [];
  let copiedUpTo = 0;
  const inObject: boolean[] = [];
  let expectKey = false;
  let i = 0;
  const n = text.length;
  while (i < n) {
    const c = text.charCodeAt(i);
    if (c === 0x22 /* " */) {
      const end = stringEnd(text, i);
      if (expectKey) {
        expectKey = false;
        const raw = text.slice(i + 1, end - 1);
        const name = raw.includes('\\') ? (JSON.parse(`"${raw}"`) as string) : raw;
        if (SECRET_MEMBERS.has(name)) {
          const start = skipWhitespace(text, skipWhitespace(text, end) + 1); // past the colon
          const stop = valueEnd(text, start);
          parts.push(text.slice(copiedUpTo, start), MASK_JSON);
          copiedUpTo = stop;
          i = stop;
          continue;
        }
      }
      i = end;
    } else if (c === 0x7b /* { */) {
      inObject.push(true);
      expectKey = true;
      i++;
    } else if (c === 0x5b /* [ */) {
      inObject.push(false);
      i++;
    } else if (c === 0x7d /* } */ || c === 0x5d /* ] */) {
      inObject.pop();
      expectKey = false;
      i++;
    } else if (c === 0x2c /* , */) {
      expectKey = inObject[inObject.length - 1] === true;
      i++;
    } else {
      i++;
    }
  }
  parts.push(text.slice(copiedUpTo));
  return parts.join('');
}

export interface RequestLogBlock {
  /** The full first line, such as "--- LOGIN API RESPONSE ---". */
  header: string;
  url: string;
  /** Only for operations that send a body. */
  requestBody?: string;
  status: number;
  responseBody: string;
  footerLength: number;
}

export function printRequestLog(block: RequestLogBlock): void {
  console.log(block.header);
  console.log(`Request URL: ${block.url}`);
  if (block.requestBody !== undefined) console.log(`Request Body: ${maskSecrets(block.requestBody)}`);
  console.log(`Status Code: ${block.status}`);
  console.log(`Response Body: ${maskSecrets(block.responseBody)}`);
  console.log('-'.repeat(block.footerLength));
}
