import type { Kysely } from 'kysely';
import type { AuditAction, Database, Instant } from '../db/schema.ts';

// Every change of a child or a measurement adds a row here in the change's own transaction: who,
// when, what, and the fields that changed with their values before and after. Nothing changes or
// removes a row.

export const CHILD_FIELDS = ['name', 'gender', 'birth_date', 'region', 'father_edu', 'mother_edu', 'posyandu_id', 'consent_given_by', 'consent_given_at'] as const;
export const MEASUREMENT_FIELDS = [
  'weight', 'height', 'age_in_month', 'head_circumference', 'upper_arm_circumference', 'vitamin_a_count', 'measured_at',
] as const;

type Values = Record<string, unknown> | null;

/** The fields whose values differ between before and after (null: the row did not exist). */
export function changedFields(fields: readonly string[], before: Values, after: Values): Record<string, { before: unknown; after: unknown }> {
  const out: Record<string, { before: unknown; after: unknown }> = {};
  for (const f of fields) {
    const b = before === null ? null : (before[f] ?? null);
    const a = after === null ? null : (after[f] ?? null);
    if (before === null || after === null || b !== a) out[f] = { before: b, after: a };
  }
  return out;
}

export async function audit(
  trx: Kysely<Database>,
  entry: { anakId: number; measurementId?: number; userId: number; action: AuditAction; changes: Record<string, unknown>; at: string },
): Promise<void> {
  await trx
    .insertInto('audit_log')
    .values({
      anak_id: entry.anakId,
      measurement_id: entry.measurementId ?? null,
      user_id: entry.userId,
      action: entry.action,
      changes: JSON.stringify(entry.changes),
      at: entry.at,
    })
    .execute();
}

export interface HistoryRow {
  id: number;
  measurement_id: number | null;
  user_id: number | null;
  name: string | null;
  action: AuditAction;
  changes: string;
  at: Instant;
}

/** A child's history, newest first, with the names of who did it. */
export function childHistory(db: Kysely<Database>, childId: number): Promise<HistoryRow[]> {
  return db
    .selectFrom('audit_log as a')
    .leftJoin('users as u', 'u.id', 'a.user_id')
    .select(['a.id', 'a.measurement_id', 'a.user_id', 'u.name', 'a.action', 'a.changes', 'a.at'])
    .where('a.anak_id', '=', childId)
    .orderBy('a.id', 'desc')
    .execute();
}
