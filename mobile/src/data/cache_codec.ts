/**
 * The cache's contents as plain JSON and back. Records are class instances holding dates that are
 * local or UTC as the backend wrote them; the record readers cannot be used to restore them (they
 * print a console line per record and judge the backend's wire form), so every known class is
 * written with its own fields and rebuilt through its constructor.
 */
import { UTCDate } from '@date-fns/utc';
import { AntropometryRecord } from '../models/antropometry_record';
import { Child } from '../models/child';
import { GrowthSummary, SummaryChild } from '../models/growth_summary';
import { News } from '../models/news';
import { PredictionRecord } from '../models/prediction_record';
import { User } from '../models/user';

type Fields = Record<string, unknown>;
type Rebuild = new (fields: never) => object;

const CLASSES: Record<string, Rebuild> = { AntropometryRecord, Child, GrowthSummary, News, PredictionRecord, SummaryChild, User };

const TAG = '$c';

export function toCacheJson(value: unknown): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (value instanceof UTCDate) return { [TAG]: 'utc', t: value.getTime() };
  if (value instanceof Date) return { [TAG]: 'local', t: value.getTime() };
  if (Array.isArray(value)) return value.map(toCacheJson);
  // Failures do not survive a restart: a restored query is judged by its next load.
  if (value instanceof Error) return null;
  const name = Object.keys(CLASSES).find((n) => value instanceof CLASSES[n]);
  const fields: Fields = {};
  for (const [k, v] of Object.entries(value)) if (v !== undefined) fields[k] = toCacheJson(v);
  return name === undefined ? fields : { [TAG]: name, f: fields };
}

export function fromCacheJson(value: unknown): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map(fromCacheJson);
  const o = value as Fields;
  const tag = o[TAG];
  if (tag === 'utc') return new UTCDate(o.t as number);
  if (tag === 'local') return new Date(o.t as number);
  const source = typeof tag === 'string' ? (o.f as Fields) : o;
  const fields: Fields = {};
  for (const [k, v] of Object.entries(source)) fields[k] = fromCacheJson(v);
  if (typeof tag !== 'string') return fields;
  const Cls = CLASSES[tag];
  return Cls === undefined ? fields : new Cls(fields as never);
}
