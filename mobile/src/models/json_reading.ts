/**
 * Small conversions shared by the record readers: the type failure they raise, and the parsing of
 * numbers that the backend sometimes sends as texts.
 */
import { JsonReal, jsonTypeName, type JsonObject, type JsonValue } from '../utils/json';

/** The failure a reader raises for a member of the wrong kind ("TypeError: type 'double' is ..."). */
export function typeFailure(key: string, value: JsonValue | undefined, wanted: string): TypeError {
  return new TypeError(
    `type '${jsonTypeName(value)}' is not a subtype of type '${wanted}' in type cast (key "${key}")`,
  );
}

const INTEGER_TEXT = /^[+-]?\d+$/;
const REAL_TEXT = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** A decimal integer with an optional sign and surrounding white space; undefined otherwise. */
export function parseIntText(text: string): number | undefined {
  const t = text.trim();
  if (!INTEGER_TEXT.test(t)) return undefined;
  const n = Number(t);
  return n === 0 ? 0 : n;
}

/** A decimal real (sign, fraction and exponent allowed) with surrounding white space; undefined otherwise. */
export function parseRealText(text: string): number | undefined {
  const t = text.trim();
  return REAL_TEXT.test(t) ? Number(t) : undefined;
}

/** Optional text member: text, or null or absent. */
export function optionalText(o: JsonObject, key: string): string | undefined {
  const v = o.get(key);
  if (typeof v === 'string') return v;
  if (v === null || v === undefined) return undefined;
  throw typeFailure(key, v, 'String?');
}

/** Required text member. */
export function requiredText(o: JsonObject, key: string): string {
  const v = o.get(key);
  if (typeof v === 'string') return v;
  throw typeFailure(key, v, 'String');
}

/** A JSON number (integer or real) truncated toward zero, or undefined for any other value. */
export function truncatedNumber(v: JsonValue | undefined): number | undefined {
  if (typeof v === 'number') return v;
  if (v instanceof JsonReal) return Math.trunc(v.value) || 0;
  return undefined;
}
