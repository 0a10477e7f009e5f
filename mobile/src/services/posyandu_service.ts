import { AuthResponse } from '../models/auth_response';
import { Posyandu, PosyanduMember, type Role } from '../models/posyandu';
import { ApiEndpoints } from '../utils/api_endpoints';
import { decodeJson, encodeJson, isJsonObject, jsonObject, type JsonObject, type JsonValue } from '../utils/json';
import { asNetworkFailure, authorisedHeaders, readEach, refusal, requireToken, writeHeaders, type WriteOptions } from './backend';
import { sendHttp, type HttpMethod } from './http';
import { ServiceFailure } from './service_failure';

/** What a cadre reads when the backend refuses her a step her role does not allow. */
export const FORBIDDEN_MESSAGE = 'Anda tidak punya izin untuk ini';
/** A join code that names no posyandu (or no longer does). */
export const CODE_NOT_FOUND_MESSAGE = 'Kode tidak ditemukan';

export interface PosyanduInput {
  name: string;
  village: string;
  district: string;
}

/**
 * The posyandus of the signed-in user and their members. Sent at once, never kept for later: a
 * join code or a member's role is only worth what the backend answers now. Nothing is logged:
 * the answers name other people.
 */
export class PosyanduService {
  async fetchPosyandus(): Promise<Posyandu[]> {
    const data = await this.run('GET', ApiEndpoints.posyandu, [200]);
    return Array.isArray(data) ? readEach(data, 'posyandu', (o) => Posyandu.fromJson(o)) : [];
  }

  async createPosyandu(input: PosyanduInput, options?: WriteOptions): Promise<Posyandu> {
    const body = jsonObject([
      ['name', input.name],
      ['village', input.village],
      ['district', input.district],
    ]);
    return Posyandu.fromJson(this.object(await this.run('POST', ApiEndpoints.posyandu, [201], body, options)));
  }

  async join(code: string): Promise<Posyandu> {
    const data = await this.run('POST', ApiEndpoints.posyanduJoin, [200, 201], jsonObject([['code', code]]), undefined, {
      404: CODE_NOT_FOUND_MESSAGE,
    });
    return Posyandu.fromJson(this.object(data));
  }

  async newJoinCode(id: number): Promise<Posyandu> {
    return Posyandu.fromJson(this.object(await this.run('POST', ApiEndpoints.posyanduJoinCode(id), [200])));
  }

  async fetchMembers(id: number): Promise<PosyanduMember[]> {
    const data = await this.run('GET', ApiEndpoints.posyanduMembers(id), [200]);
    return Array.isArray(data) ? readEach(data, 'member', (o) => PosyanduMember.fromJson(o)) : [];
  }

  async setRole(id: number, userId: number, role: Role): Promise<PosyanduMember> {
    const data = await this.run('PUT', ApiEndpoints.posyanduMember(id, userId), [200], jsonObject([['role', role]]));
    return PosyanduMember.fromJson(this.object(data));
  }

  /** Removes a member; the user's own id leaves the posyandu. */
  async removeMember(id: number, userId: number): Promise<void> {
    await this.run('DELETE', ApiEndpoints.posyanduMember(id, userId), [200, 204]);
  }

  private object(data: JsonValue): JsonObject {
    if (isJsonObject(data)) return data;
    throw new ServiceFailure('Format respons posyandu tidak valid.');
  }

  private run(...args: Parameters<typeof teamRequest>): Promise<JsonValue> {
    return teamRequest(...args);
  }
}

/**
 * One request of the team's screens: sent at once, its answer judged by the statuses taken as
 * done; a refusal becomes the failure with the backend's words (403 and `messages` in a cadre's).
 */
export async function teamRequest(
  method: HttpMethod,
  url: string,
  ok: number[],
  body?: JsonObject,
  options?: WriteOptions,
  messages: Record<number, string> = {},
): Promise<JsonValue> {
  const token = await requireToken();
  let status: number | undefined;
  try {
    const headers = method === 'GET' ? authorisedHeaders(token) : writeHeaders(token, options);
    const res = await sendHttp({ method, url, headers, body: body === undefined ? undefined : encodeJson(body), timeoutMs: options?.timeoutMs });
    status = res.status;
    let data: JsonValue = null;
    try {
      data = res.body === '' ? null : decodeJson(res.body);
    } catch {
      if (ok.includes(res.status)) throw new ServiceFailure('Format respons tidak valid.');
    }
    if (ok.includes(res.status)) return data;
    throw refusal(messages[res.status] ?? (res.status === 403 ? FORBIDDEN_MESSAGE : messageOf(data, res.status)), res.status, data);
  } catch (e) {
    throw asNetworkFailure(e, status);
  }
}

function messageOf(data: JsonValue, status: number): string {
  if (!isJsonObject(data)) return `Terjadi kesalahan. (Status: ${status})`;
  try {
    const answer = AuthResponse.fromJson(data);
    // A refused field says what is wrong in a cadre's words; the general line adds nothing.
    const fields = [...(answer.errors?.values() ?? [])].flat();
    return fields.length > 0 ? fields.join('\n') : (answer.message ?? `Terjadi kesalahan. (Status: ${status})`);
  } catch {
    return `Terjadi kesalahan. (Status: ${status})`;
  }
}
