/*
 * Checks the table of write kinds and the overlays built from it, on plain data with nothing sent.
 * The first group asks each row what the write depends on, whether it creates a record and which
 * query keys it makes stale. The second lays waiting and sent entries over a child list, a
 * measurement list and the December summary, where a sent write counts only if its answer came
 * after the list was loaded. Both groups share the helpers that build entries and the id mapping
 * from -1 to 77.
 */
import { decemberSummary } from '../../test/growth_summary_fixture';
import { AntropometryRecord } from '../models/antropometry_record';
import { AuthResponse } from '../models/auth_response';
import { Child } from '../models/child';
import { GrowthSummary } from '../models/growth_summary';
import { localDate } from '../utils/date_time';
import { monthReading, notWeighed } from '../widgets/monthly_report_text';
import { childrenWithPending, measurementsWithPending, monthWithPending, pendingOf, type OutboxView } from './pending';
import { withProvisionalStatuses } from './provisional';
import { queryKeys } from './query_keys';
import { dependencyOf, rowOf, staleKeysOf, type OutboxEntry, type SentEntry, type WriteKind } from './write_kinds';

/**
 * The id 3 ties her to the December summary, whose child 3 the month tests read.
 */
const citra = new Child({ id: 3, name: 'Citra', gender: 'Perempuan', birthDate: localDate(2026, 4, 1), region: 'Garut' });
/**
 * Statuses are worked out from citra whatever `anakId` is passed, and the age stays 8 months, so
 * for another child only the day and the id carry meaning.
 */
const weighing = (anakId: number, day: Date) =>
  withProvisionalStatuses(new AntropometryRecord({ anakId, weight: 7.9, height: 68.5, ageInMonth: 8, measuredAt: day }), citra);

/**
 * The cast drops the link between kind and payload: a mismatched pair compiles here. Entries built
 * without a `localId` all share -5.
 */
const entry = (kind: WriteKind, payload: unknown, localId = -5): OutboxEntry => ({ localId, kind, idempotencyKey: 'k', payload }) as OutboxEntry;

// -1 is a child added on the device whose adding the backend has answered with id 77.
const resolveId = (id: number) => (id === -1 ? 77 : id);
const view = (entries: OutboxEntry[], sent: SentEntry[] = []): OutboxView => ({ entries, sent, resolveId });

describe('the table of write kinds', () => {
  it.each<[WriteKind, unknown, number | undefined, boolean, unknown[]]>([
    ['addChild', citra, undefined, true, [queryKeys.children.list(), queryKeys.growthSummary.all]],
    [
      'updateChild',
      new Child({ ...citra, id: -1 }),
      -1,
      false,
      [queryKeys.children.list(), queryKeys.children.detail(-1), queryKeys.children.detail(77), queryKeys.growthSummary.all],
    ],
    [
      'deleteChild',
      3,
      3,
      false,
      [queryKeys.children.list(), queryKeys.children.detail(3), queryKeys.measurements.ofChild(3), queryKeys.growthSummary.all],
    ],
    [
      'addMeasurement',
      weighing(-1, localDate(2026, 12, 9)),
      -1,
      true,
      [queryKeys.measurements.ofChild(-1), queryKeys.measurements.ofChild(77), queryKeys.growthSummary.all],
    ],
    ['deleteMeasurement', 42, 42, false, [queryKeys.measurements.all, queryKeys.growthSummary.all]],
  ])('%s: the record it depends on, whether it creates one, the lists it makes stale', (kind, payload, dependsOn, creates, stale) => {
    const e = entry(kind, payload);
    // The dependency stays the local id: -1 is expected here, not 77, because `dependsOn` does not
    // resolve it.
    expect(dependencyOf(e)).toBe(dependsOn);
    expect(rowOf(kind).creates).toBe(creates);
    // Order counts in this comparison. A record opened as -1 is expected under both -1 and 77,
    // since a screen may hold either key, while id 3 resolves to itself and gives one key.
    expect(staleKeysOf(e, resolveId)).toEqual(stale);
  });

  it('a deletion answered with field errors took no effect; one without did', () => {
    const applied = rowOf('deleteMeasurement').applied!;
    expect(applied(new AuthResponse({ message: 'ok', errors: new Map() }))).toBe(true);
    expect(applied(new AuthResponse({ message: 'Tidak dapat dihapus', errors: new Map([['id', ['terkunci']]]) }))).toBe(false);
  });
});

describe('the writes laid over the lists', () => {
  const siti = new Child({ id: 1, name: 'Siti', gender: 'Perempuan', birthDate: localDate(2024, 1, 1), region: 'Garut' });
  // The load time that each `sentAt` is measured against: 2,000 is an answer after the load, 500
  // one before it.
  const loadedAt = 1_000;

  it('shows a waiting add marked, an edit in place and a deletion gone; a write stored after the load unmarked', () => {
    const list = childrenWithPending(
      [siti, citra],
      loadedAt,
      view(
        [entry('addChild', new Child({ ...citra, id: undefined, name: 'Dodi' }), -9), entry('updateChild', new Child({ ...siti, name: 'Siti A.' })), entry('deleteChild', 3)],
        [{ ...entry('addChild', new Child({ ...citra, id: undefined, name: 'Eka' }), -1), sentAt: 2_000, stored: new Child({ ...citra, id: 77, name: 'Eka' }) }],
      ),
    );
    // Citra is gone through the deletion. Eka takes the backend's id 77 and has no mark, as her
    // write is sent; Dodi keeps his local id -9 and is marked. Sent writes are laid first, so 77
    // comes before -9.
    expect(list.map((c) => [c.id, c.name, pendingOf(c)?.localId])).toEqual([
      [1, 'Siti A.', -5],
      [77, 'Eka', undefined],
      [-9, 'Dodi', -9],
    ]);
  });

  it('a stored write is laid over only the lists loaded before its answer, and never twice', () => {
    const stored = new AntropometryRecord({ ...weighing(3, localDate(2026, 12, 9)), id: 42 });
    const sent: SentEntry = { ...entry('addMeasurement', weighing(3, localDate(2026, 12, 9))), sentAt: 2_000, stored };
    expect(measurementsWithPending(3, [], loadedAt, view([], [sent])).map((r) => r.id)).toEqual([42]);
    // Loaded at 3,000, after the answer at 2,000, the list is taken as it is, even though it lacks
    // the record.
    expect(measurementsWithPending(3, [], 3_000, view([], [sent]))).toEqual([]);
    // The list already holds id 42, so laying the sent write over it must not add a second row.
    expect(measurementsWithPending(3, [stored], loadedAt, view([], [sent])).map((r) => r.id)).toEqual([42]);
  });

  const december = () => GrowthSummary.fromJson(decemberSummary());

  // Each row gives the waiting entries, the sent ones, the expected reading and whether the child
  // is marked. The sent entries have no `stored` record, so day and statuses come from the
  // payload.
  it.each([
    ['weighed this month, waiting', [entry('addMeasurement', weighing(3, localDate(2026, 12, 9)))], [], 'Ditimbang bulan ini (sementara)', true],
    [
      'weighed this month, stored after the month was loaded',
      [],
      [{ ...entry('addMeasurement', weighing(3, localDate(2026, 12, 9))), sentAt: 2_000 }],
      'Ditimbang bulan ini (sementara)',
      false,
    ],
    [
      'weighed this month, stored before the month was loaded',
      [],
      [{ ...entry('addMeasurement', weighing(3, localDate(2026, 12, 9))), sentAt: 500 }],
      'Belum ditimbang bulan ini',
      false,
    ],
    ['weighed in another month', [entry('addMeasurement', weighing(3, localDate(2026, 11, 28)))], [], 'Belum ditimbang bulan ini', false],
  ] as [string, OutboxEntry[], SentEntry[], string, boolean][])(
    'the month of a child %s',
    (_name, entries, sent, reading, marked) => {
      const month = monthWithPending(december(), loadedAt, view(entries, sent));
      const c = month.child(3)!;
      expect(monthReading(c).text).toBe(reading);
      // Only a waiting write leaves a mark; a sent one changes the reading without it.
      expect(pendingOf(c) !== undefined).toBe(marked);
      const weighed = reading !== 'Belum ditimbang bulan ini';
      expect(notWeighed(month).some((x) => x.anakId === 3)).toBe(!weighed);
      // Not weighed two months running was the only reason she needed attention.
      expect(month.needsAttention.some((e) => e.anakId === 3)).toBe(!weighed);
      // The weighing has become the latest one, so its provisional statuses replace those of the
      // summary.
      if (weighed) expect(c.latest?.statusStunting).toMatch(/ \(sementara\)$/);
    },
  );

  // Three writes on three different children are laid over one summary, so each row shows the
  // effect of a single entry.
  it('a weighing back-dated before the month\'s latest keeps the latest statuses; an edit renames the row; a deletion drops it', () => {
    const month = monthWithPending(
      december(),
      loadedAt,
      view([
        entry('addMeasurement', weighing(2, localDate(2026, 12, 1))),
        entry('updateChild', new Child({ ...citra, id: 1, name: 'Ani Lestari' })),
        entry('deleteChild', 4),
      ]),
    );
    // Child 2's latest weighing is later than 1 December, so its status stays, without the
    // provisional suffix, while the month still counts as weighed.
    expect(month.child(2)?.latest?.statusStunting).toBe('Pendek');
    expect(month.child(2)?.weighedThisMonth).toBe(true);
    // Only name and gender are taken from the edit; the rest of the row remains the summary's.
    expect(month.child(1)?.name).toBe('Ani Lestari');
    expect(month.child(4)).toBeUndefined();
    // Child 3 stays because nothing here weighs her. Child 2 stays although weighed: only the
    // reason about missed weighings is dropped, and an entry goes only when that leaves it without
    // reasons.
    expect(month.needsAttention.map((e) => e.anakId)).toEqual([2, 3]);
  });
});
