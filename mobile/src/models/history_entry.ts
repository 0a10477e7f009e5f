/*
 * Turns a JSON row of a child's history into a HistoryEntry, leniently: fromJson checks each
 * member's kind and defaults or drops what does not fit, and valueText reduces both sides of a
 * change to text.
 */
import { tryParseIsoDateTime, type DateTime } from '../utils/date_time';
import { isJsonObject, jsonTextForm, type JsonObject, type JsonValue } from '../utils/json';
import type { Writer } from './team_fields';

/** One field's value before and after a change, as texts (empty where there was none). */
export interface FieldChange {
  field: string;
  before: string;
  after: string;
}

/**
 * Null, a missing member and an empty string all become '', so they can't be told apart
 * afterwards; a string stays unquoted, and other kinds take their JSON text.
 */
const valueText = (v: JsonValue | undefined) => (v === undefined || v === null ? '' : typeof v === 'string' ? v : jsonTextForm(v));

/** One row of a child's history: who did what, when, and the fields it changed. */
export class HistoryEntry {
  readonly action: string;
  readonly user?: Writer;
  readonly at?: DateTime;
  readonly measurementId?: number;
  readonly changes: FieldChange[];

  constructor(f: { action: string; user?: Writer; at?: DateTime; measurementId?: number; changes: FieldChange[] }) {
    this.action = f.action;
    this.user = f.user;
    this.at = f.at;
    this.measurementId = f.measurementId;
    this.changes = f.changes;
  }

  static fromJson(o: JsonObject): HistoryEntry {
    const user = o.get('user');
    const at = o.get('at');
    const measurementId = o.get('measurement_id');
    const changes = o.get('changes');
    const fields: FieldChange[] = [];
    // Anything but an object here leaves the list empty; below, a malformed change is skipped
    // without losing its neighbours.
    if (isJsonObject(changes)) {
      for (const [field, change] of changes) {
        if (isJsonObject(change)) fields.push({ field, before: valueText(change.get('before')), after: valueText(change.get('after')) });
      }
    }
    // The writer is kept only when both name and id fit: a name without a numeric id gives no
    // user.
    const name = isJsonObject(user) ? user.get('name') : undefined;
    const id = isJsonObject(user) ? user.get('id') : undefined;
    return new HistoryEntry({
      action: typeof o.get('action') === 'string' ? (o.get('action') as string) : 'update',
      user: typeof name === 'string' && typeof id === 'number' ? { id, name } : undefined,
      at: typeof at === 'string' ? tryParseIsoDateTime(at) : undefined,
      measurementId: typeof measurementId === 'number' ? measurementId : undefined,
      changes: fields,
    });
  }
}
