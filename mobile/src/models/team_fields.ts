/**
 * What the backend says of a child or a measurement in a shared register: its version, its
 * posyandu, who wrote it, and whether this user may change it. An answer without them (an account
 * that never joined a posyandu, an older backend) leaves them undefined, which reads as today.
 */
import { formatDateTime, tryParseIsoDateTime, type DateTime } from '../utils/date_time';
import { isJsonObject, type JsonObject } from '../utils/json';

export interface Writer {
  id: number;
  name: string;
}

export interface TeamFields {
  version?: number;
  posyanduId?: number;
  createdBy?: Writer;
  updatedBy?: Writer;
  canEdit?: boolean;
  updatedAt?: DateTime;
}

function writerOf(o: JsonObject, key: string): Writer | undefined {
  const v = o.get(key);
  if (!isJsonObject(v)) return undefined;
  const id = v.get('id');
  const name = v.get('name');
  return typeof id === 'number' && typeof name === 'string' ? { id, name } : undefined;
}

export function readTeamFields(o: JsonObject): TeamFields {
  const version = o.get('version');
  const posyanduId = o.get('posyandu_id');
  const canEdit = o.get('can_edit');
  const updatedAt = o.get('updated_at');
  return {
    version: typeof version === 'number' ? version : undefined,
    posyanduId: typeof posyanduId === 'number' ? posyanduId : undefined,
    createdBy: writerOf(o, 'created_by'),
    updatedBy: writerOf(o, 'updated_by'),
    canEdit: typeof canEdit === 'boolean' ? canEdit : undefined,
    updatedAt: typeof updatedAt === 'string' ? tryParseIsoDateTime(updatedAt) : undefined,
  };
}

/** The team fields of `f`, for a record's constructor. */
export function teamFieldsOf(f: TeamFields): TeamFields {
  return { version: f.version, posyanduId: f.posyanduId, createdBy: f.createdBy, updatedBy: f.updatedBy, canEdit: f.canEdit, updatedAt: f.updatedAt };
}

/** The phone's own calendar and clock for a moment the backend wrote (in UTC, mostly). */
function onThisPhone(d: DateTime, pattern: string): string {
  return formatDateTime(new Date(d.getTime()), pattern);
}

/** "Dicatat oleh Siti, 12-01-2027": who recorded it, on which day; nothing for rows stored before. */
export function recordedByText(createdBy: Writer | undefined, on: DateTime | undefined): string | undefined {
  if (createdBy === undefined) return undefined;
  return on === undefined ? `Dicatat oleh ${createdBy.name}` : `Dicatat oleh ${createdBy.name}, ${onThisPhone(on, 'dd-MM-yyyy')}`;
}

/** "diubah oleh Siti, 08:12" */
export function changedByText(updatedBy: Writer | undefined, at: DateTime | undefined): string | undefined {
  if (updatedBy === undefined) return undefined;
  return at === undefined ? `diubah oleh ${updatedBy.name}` : `diubah oleh ${updatedBy.name}, ${onThisPhone(at, 'HH:mm')}`;
}
