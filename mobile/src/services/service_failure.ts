import type { JsonObject } from '../utils/json';

/**
 * A backend operation's own failure: one message, printed and searched as "Exception: " + message.
 * Screens strip that prefix again with `withoutExceptionPrefix` before showing the message.
 */
export class ServiceFailure extends Error {
  /** The answer's status, when the failure is the backend's refusal. */
  readonly status?: number;
  /** The refusal's JSON object, when it had one. */
  readonly answer?: JsonObject;

  constructor(message: string, status?: number, answer?: JsonObject) {
    super(message);
    this.name = 'Exception';
    this.status = status;
    this.answer = answer;
  }

  // Error's own toString drops the ": " for an empty message; the text form must keep it.
  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/**
 * The backend could not be reached: no network, a refused or lost connection, no answer in time,
 * or a gateway answering 502/503/504 for it. What was asked may still succeed later.
 */
export class BackendUnreachable extends ServiceFailure {}

/** The backend no longer accepts the session (401, or a token it calls invalid): sign in again. */
export class SessionEnded extends ServiceFailure {}

/** A failure that says nothing about the request itself, only that the backend was out of reach. */
export function isUnreachable(e: unknown): boolean {
  return e instanceof BackendUnreachable || e instanceof TransportFailure;
}

/** The HTTP client could not deliver a request or receive its answer (refused, lost, unreachable). */
export class TransportFailure extends Error {
  constructor(readonly description: string) {
    super(description);
    this.name = 'ClientException';
  }

  override toString(): string {
    return `ClientException: ${this.description}`;
  }
}

/** The text form of anything raised: "Exception: ...", "FormatException: ...", "TypeError: ...". */
export function failureText(e: unknown): string {
  if (e instanceof Error) return e.toString();
  return String(e);
}

const EXCEPTION_PREFIX = 'Exception: ';

export function withoutExceptionPrefix(text: string): string {
  return text.startsWith(EXCEPTION_PREFIX) ? text.slice(EXCEPTION_PREFIX.length) : text;
}
