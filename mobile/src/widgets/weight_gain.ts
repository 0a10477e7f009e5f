import type { AntropometryRecord } from '../models/antropometry_record';

/** The weight-gain readings as the detail rows spell them out. */
export const WEIGHT_GAIN_TEXTS: Record<string, string> = {
  N: 'N (Naik)',
  T: 'T (Tidak Naik)',
  '2T': '2T (Tidak Naik 2x)',
  O: 'O (Tidak ditimbang bulan lalu)',
  B: 'B (Baru pertama kali ditimbang)',
};

function monthIndex(d: Date): number {
  return d.getFullYear() * 12 + d.getMonth();
}

function later(a: AntropometryRecord, b: AntropometryRecord): boolean {
  const ta = a.measurementDate?.getTime() ?? -Infinity;
  const tb = b.measurementDate?.getTime() ?? -Infinity;
  if (ta !== tb) return ta > tb;
  return (a.id ?? 0) > (b.id ?? 0);
}

/**
 * The measurements that read 2T: a T whose calendar month before holds a measurement, the latest
 * of which also read T (the posyandu compares with the latest weighing of the month before).
 */
export function twoTRecords(records: readonly AntropometryRecord[]): Set<AntropometryRecord> {
  const latestByMonth = new Map<number, AntropometryRecord>();
  for (const r of records) {
    if (!r.measurementDate) continue;
    const m = monthIndex(r.measurementDate);
    const held = latestByMonth.get(m);
    if (!held || later(r, held)) latestByMonth.set(m, r);
  }
  const out = new Set<AntropometryRecord>();
  for (const r of records) {
    if (r.predictionRecord?.weightGain !== 'T' || !r.measurementDate) continue;
    const before = latestByMonth.get(monthIndex(r.measurementDate) - 1);
    if (before?.predictionRecord?.weightGain === 'T') out.add(r);
  }
  return out;
}

/** The reading to show: "2T" for a T that follows a T, otherwise the backend's letter. */
export function shownReading(reading: string | undefined, twoT: boolean): string | undefined {
  return reading === 'T' && twoT ? '2T' : reading;
}
