/** The writes still on the device as the outbox screen tells them: what each is, about which child, with which values. */
import { useSyncExternalStore } from 'react';
import type { AntropometryRecord } from '../models/antropometry_record';
import type { Child } from '../models/child';
import { formatNumericDate } from '../utils/date_patterns';
import { realToString } from '../utils/number_text';
import { useDataLayer, type DataLayer } from './data_layer';
import type { Outbox } from './outbox';
import { queryKeys } from './query_keys';
import type { OutboxEntry } from './write_kinds';

/**
 * values is left out when there is nothing to tell beyond the child, as with a delete given only
 * as an id.
 */
export interface EntryText {
  what: string;
  child: string;
  values?: string;
}

/**
 * Typed over every kind, so a new kind of write doesn't compile until it has its text here.
 */
const WHAT: Record<OutboxEntry['kind'], string> = {
  addChild: 'Tambah data anak',
  updateChild: 'Ubah data anak',
  deleteChild: 'Hapus data anak',
  addMeasurement: 'Tambah pengukuran',
  deleteMeasurement: 'Hapus pengukuran',
};

/**
 * Looks for the name in the cached list first, under the resolved id, then in a waiting addChild,
 * then in the cached detail; these last two use the id as given. With none of them the name is
 * "Anak".
 */
function childName(layer: DataLayer, id: number): string {
  const { outbox, queryClient } = layer;
  const resolved = outbox.resolveId(id);
  const listed = queryClient.getQueryData<Child[]>(queryKeys.children.list())?.find((c) => c.id === resolved);
  if (listed !== undefined) return listed.name;
  const waiting = outbox.entryFor(id);
  return waiting?.kind === 'addChild' ? waiting.payload.name : (queryClient.getQueryData<Child>(queryKeys.children.detail(id))?.name ?? 'Anak');
}

function measurementValues(r: AntropometryRecord): string {
  const parts = [`Berat ${realToString(r.weight)} kg`, `Tinggi ${realToString(r.height)} cm`];
  // A record without a date simply ends after the height; with one it reads "Berat 8.1 kg · Tinggi
  // 70.5 cm · 12-01-2027".
  if (r.measurementDate !== undefined) parts.push(formatNumericDate(r.measurementDate));
  return parts.join(' · ');
}

/**
 * A measurement's delete carries only its id, so every cached measurement list is searched. A
 * query without data yet has an undefined list and is passed over.
 */
function findMeasurement(layer: DataLayer, id: number): AntropometryRecord | undefined {
  for (const [, list] of layer.queryClient.getQueriesData<AntropometryRecord[]>({ queryKey: queryKeys.measurements.all })) {
    const found = list?.find((r) => r.id === id);
    if (found !== undefined) return found;
  }
  return undefined;
}

export function entryText(layer: DataLayer, entry: OutboxEntry): EntryText {
  const what = WHAT[entry.kind];
  switch (entry.kind) {
    case 'addChild':
    case 'updateChild':
      return { what, child: entry.payload.name, values: `Lahir ${formatNumericDate(entry.payload.birthDate)} · ${entry.payload.gender} · ${entry.payload.region}` };
    case 'deleteChild':
      // The payload is either the bare id or an object with the id and a reason, and the reason is
      // then shown as the values.
      return typeof entry.payload === 'number'
        ? { what, child: childName(layer, entry.payload) }
        : { what, child: childName(layer, entry.payload.id), values: entry.payload.reason };
    case 'addMeasurement':
      return { what, child: childName(layer, entry.payload.anakId), values: measurementValues(entry.payload) };
    case 'deleteMeasurement': {
      const record = findMeasurement(layer, entry.payload);
      // When no cached list holds the record, its child can't be known either: the text is "Anak"
      // with no values.
      return { what, child: record === undefined ? 'Anak' : childName(layer, record.anakId), values: record && measurementValues(record) };
    }
  }
}

/** The outbox's writes, following every change. */
export function useOutboxEntries(): { entries: readonly OutboxEntry[]; outbox: Outbox; layer: DataLayer } {
  const layer = useDataLayer();
  // React compares snapshots by identity, so snapshot has to return the same object until
  // something changes, or the component would keep rendering. Both functions are passed unbound
  // and must work without their this.
  const state = useSyncExternalStore(layer.outbox.subscribe, layer.outbox.snapshot, layer.outbox.snapshot);
  return { entries: state.entries, outbox: layer.outbox, layer };
}
