/** What the three backend services share: header sets, the token read, failure conversions. */
import { isJsonObject, jsonTypeName, type JsonObject, type JsonValue } from '../utils/json';
import { BackendUnreachable, ServiceFailure, SessionEnded, TransportFailure } from './service_failure';
import { tokenStore } from './token_store';

export const SESSION_EXPIRED_MESSAGE = 'Sesi berakhir. Mohon login kembali.';

export function plainHeaders(): Record<string, string> {
  return { 'Content-Type': 'application/json', Accept: 'application/json' };
}

export function authorisedHeaders(token: string): Record<string, string> {
  return { ...plainHeaders(), Authorization: `Bearer ${token}` };
}

/**
 * How a write is sent: with the key that makes a repeat of it harmless (the backend stores it
 * once), and within a time after which its answer is no longer waited for.
 */
export interface WriteOptions {
  idempotencyKey?: string;
  timeoutMs?: number;
  /** The version of the record the user saw: the backend refuses the write (412) if it changed since. */
  ifMatch?: number;
}

/** The headers of a write: the key as the draft's quoted string. */
export function writeHeaders(token: string, options: WriteOptions = {}): Record<string, string> {
  const headers = authorisedHeaders(token);
  if (options.idempotencyKey !== undefined) headers['Idempotency-Key'] = `"${options.idempotencyKey}"`;
  if (options.ifMatch !== undefined) headers['If-Match'] = `"${options.ifMatch}"`;
  return headers;
}

/** The stored token, or the session-expired failure before anything is sent. */
export async function requireToken(): Promise<string> {
  const token = await tokenStore.get();
  if (token === null) throw new ServiceFailure(SESSION_EXPIRED_MESSAGE);
  return token;
}

/**
 * The child and measurement services turn a lost connection into a message; the rest passes. A
 * gateway's answer (`status`) makes any failure read from it one of reaching the backend.
 */
export function asNetworkFailure(e: unknown, status?: number): unknown {
  if (e instanceof TransportFailure) return new BackendUnreachable(`Koneksi jaringan bermasalah: ${e.description}`);
  if (status !== undefined && GATEWAY_STATUSES.includes(status) && e instanceof ServiceFailure && !(e instanceof BackendUnreachable)) {
    return new BackendUnreachable(e.message, status);
  }
  return e;
}

/** Gateways answer these when the backend behind them is down or too slow. */
export const GATEWAY_STATUSES: readonly number[] = [502, 503, 504];

/**
 * A refused request's failure, typed by what the status means for the caller; the message is the
 * same. The answer's object rides along for the callers that read more of it (a 412's `current`).
 */
export function refusal(message: string, status: number, answer?: JsonValue): ServiceFailure {
  if (status === 401) return new SessionEnded(message, status);
  if (GATEWAY_STATUSES.includes(status)) return new BackendUnreachable(message, status);
  return new ServiceFailure(message, status, isJsonObject(answer) ? answer : undefined);
}

// Worded like the record readers' own type failures.
export function expectJsonObject(v: JsonValue, what: string): JsonObject {
  if (isJsonObject(v)) return v;
  throw new TypeError(`type '${jsonTypeName(v)}' is not a subtype of type 'Map<String, dynamic>' in type cast (${what})`);
}

/** Reads every element of a listing; an element that is not an object fails the whole listing. */
export function readEach<T>(items: JsonValue[], what: string, read: (o: JsonObject) => T): T[] {
  return items.map((item, index) => read(expectJsonObject(item, `${what} ${index}`)));
}
