import { AntropometryRecord } from '../models/antropometry_record';
import { Child } from '../models/child';
import { Posyandu } from '../models/posyandu';
import { ApiEndpoints } from '../utils/api_endpoints';
import { decodeJson, isJsonObject, type JsonValue } from '../utils/json';
import { asNetworkFailure, authorisedHeaders, refusal, requireToken } from './backend';
import { sendHttp } from './http';
import { ServiceFailure } from './service_failure';

export type FeedChange =
  | { type: 'child'; op: 'upsert'; id: number; record: Child }
  | { type: 'measurement'; op: 'upsert'; id: number; record: AntropometryRecord }
  | { type: 'membership'; op: 'upsert'; id: number; record: Posyandu }
  | { type: 'child' | 'measurement' | 'membership'; op: 'delete' | 'revoke'; id: number };

export interface FeedPage {
  changes: FeedChange[];
  cursor: string;
  more: boolean;
  /** A first download's first page: how many records the whole download brings. */
  total?: number;
}

/** The backend's answer when the cursor is older than the history it keeps: download everything again. */
export const CURSOR_GONE = 410;

function changeOf(v: JsonValue): FeedChange | undefined {
  if (!isJsonObject(v)) return undefined;
  const type = v.get('type');
  const op = v.get('op');
  const id = v.get('id');
  const record = v.get('record');
  if (typeof id !== 'number' || (type !== 'child' && type !== 'measurement' && type !== 'membership')) return undefined;
  if (op === 'delete' || op === 'revoke') return { type, op, id };
  if (op !== 'upsert' || !isJsonObject(record)) return undefined;
  if (type === 'child') return { type, op, id, record: Child.fromJson(record) };
  if (type === 'measurement') return { type, op, id, record: AntropometryRecord.read(record) };
  return { type, op, id, record: Posyandu.fromJson(record) };
}

/**
 * The changes feed of the user's registers. Nothing is logged: a first download carries the whole
 * register, and no screen shows it as it arrives.
 */
export class ChangesService {
  async fetchChanges(since: string | undefined, limit: number): Promise<FeedPage> {
    const token = await requireToken();
    const query = new URLSearchParams({ limit: String(limit), ...(since === undefined ? {} : { since }) });
    let status: number | undefined;
    try {
      const res = await sendHttp({ method: 'GET', url: `${ApiEndpoints.changes}?${query.toString()}`, headers: authorisedHeaders(token) });
      status = res.status;
      const data = res.body === '' ? null : decodeJson(res.body);
      if (res.status !== 200) {
        const message = isJsonObject(data) && typeof data.get('message') === 'string' ? (data.get('message') as string) : `Status ${res.status}`;
        throw refusal(message, res.status, data);
      }
      if (!isJsonObject(data)) throw new ServiceFailure('Format data perubahan tidak valid.');
      const changes = data.get('changes');
      const cursor = data.get('cursor');
      if (!Array.isArray(changes) || typeof cursor !== 'string') throw new ServiceFailure('Format data perubahan tidak valid.');
      return {
        changes: changes.map(changeOf).filter((c): c is FeedChange => c !== undefined),
        cursor,
        more: data.get('more') === true,
        total: typeof data.get('total') === 'number' ? (data.get('total') as number) : undefined,
      };
    } catch (e) {
      throw asNetworkFailure(e, status);
    }
  }
}
