/** Direct calls to the backend, for what a flow needs beyond the screens: seeding and checking. */

import type {
  AuthAnswer,
  ChildInput,
  ChildRecord as StoredChild,
  MeasurementInput,
  MeasurementRecord as StoredMeasurement,
} from '../../server/src/wire.ts';

export type { ChildInput, MeasurementInput, StoredChild, StoredMeasurement };

/**
 * T is the caller's claim about the body: nothing checks it at run time, and an empty answer gives
 * null whatever T says.
 */
export interface ApiAnswer<T = unknown> {
  status: number;
  body: T;
}

export interface NewUser {
  name: string;
  phone: string;
  password: string;
}

let phoneCounter = 0;

/** A phone number no other flow of this run uses (Indonesian mobile form, 0812 + 8 digits). */
export function uniquePhone(): string {
  phoneCounter += 1;
  // The clock gives the first six digits and the counter the last two, so calls within one
  // millisecond still differ until the counter wraps at 100. A clock ending in 012345 with counter
  // 7 makes 1234507, padded to 01234507, hence 081201234507.
  const tail = String((Date.now() % 1_000_000) * 100 + (phoneCounter % 100)).padStart(8, '0').slice(-8);
  return `0812${tail}`;
}

export class Api {
  constructor(readonly apiUrl: string) {}

  /**
   * Resolves for any HTTP status, so a caller can examine a refusal itself; it rejects only when
   * the request fails or a non-empty body is not JSON.
   */
  async call<T = unknown>(method: string, path: string, token?: string, body?: unknown): Promise<ApiAnswer<T>> {
    const headers: Record<string, string> = { Accept: 'application/json' };
    if (body !== undefined) headers['Content-Type'] = 'application/json';
    if (token !== undefined) headers.Authorization = `Bearer ${token}`;
    const res = await fetch(this.apiUrl + path, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    // Read as text first, because res.json() would throw on an empty body.
    const text = await res.text();
    return { status: res.status, body: (text === '' ? null : JSON.parse(text)) as T };
  }

  /**
   * Wraps call for the methods below: a status outside the wanted ones becomes an error carrying
   * the answer's body, so a failed seeding step stops where it happened.
   */
  private async expect<T>(status: number | number[], method: string, path: string, token?: string, body?: unknown): Promise<T> {
    const answer = await this.call<T>(method, path, token, body);
    const wanted = Array.isArray(status) ? status : [status];
    if (!wanted.includes(answer.status)) {
      throw new Error(`${method} ${path} answered ${answer.status}: ${JSON.stringify(answer.body)}`);
    }
    return answer.body;
  }

  /** Registers and returns the account's token. */
  async register(user: NewUser): Promise<string> {
    // No token is passed, so no Authorization header goes out; the one password fills both fields.
    const body = await this.expect<AuthAnswer>([200, 201], 'POST', '/register', undefined, {
      name: user.name,
      phone: user.phone,
      password: user.password,
      password_confirmation: user.password,
    });
    return body.access_token;
  }

  async login(phone: string, password: string): Promise<string> {
    const body = await this.expect<AuthAnswer>(200, 'POST', '/login', undefined, { phone, password });
    return body.access_token;
  }

  addChild(token: string, child: ChildInput): Promise<StoredChild> {
    return this.expect<StoredChild>(201, 'POST', '/anak', token, child);
  }

  children(token: string): Promise<StoredChild[]> {
    return this.expect<StoredChild[]>(200, 'GET', '/anak', token);
  }

  addMeasurement(token: string, m: MeasurementInput): Promise<StoredMeasurement> {
    // Unlike addChild, which takes 201 alone, this accepts 200 as well.
    return this.expect<StoredMeasurement>([200, 201], 'POST', '/antropometry-record', token, m);
  }

  /** Makes a posyandu with the account as its ketua; answers its id and join code. */
  createPosyandu(token: string, p: { name: string; village: string; district: string }): Promise<{ id: number; join_code: string }> {
    // T is inferred from the declared return type, here and in the methods below that name none.
    return this.expect(201, 'POST', '/posyandu', token, p);
  }

  joinPosyandu(token: string, code: string): Promise<{ id: number }> {
    return this.expect([200, 201], 'POST', '/posyandu/join', token, { code });
  }

  child(token: string, id: number): Promise<StoredChild & { version: number }> {
    return this.expect(200, 'GET', `/anak/${id}`, token);
  }

  measurements(token: string): Promise<StoredMeasurement[]> {
    return this.expect<StoredMeasurement[]>(200, 'GET', '/antropometry-record', token);
  }
}
