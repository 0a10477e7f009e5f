import type { Generated } from 'kysely';

/** Instants are written as ISO-8601 UTC text; SQLite reads them back as text, PostgreSQL as Date. */
export type Instant = string | Date;

export interface UsersTable {
  id: Generated<number>;
  name: string;
  phone: string;
  email: string | null;
  password_hash: string;
  /** Bumped in the same transaction as every change to the user's children or measurements. */
  data_version: Generated<number>;
  created_at: Instant;
  updated_at: Instant;
}

export interface AccessTokensTable {
  id: Generated<number>;
  user_id: number;
  token_hash: string;
  created_at: Instant;
  expires_at: Instant;
}

export interface ChildrenTable {
  id: Generated<number>;
  user_id: number;
  name: string;
  gender: string;
  birth_date: string;
  region: string;
  father_edu: string | null;
  mother_edu: string | null;
  /** The register the child is in; null: the creator's own list. */
  posyandu_id: number | null;
  /** Who wrote the row first and last; null for rows stored before these were kept. */
  created_by: number | null;
  updated_by: number | null;
  /** The parent's or guardian's consent to a register keeping the child: who gave it and on which day. */
  consent_given_by: string | null;
  consent_given_at: string | null;
  /** 1 on creation, one more on each change: what If-Match names. */
  version: Generated<number>;
  created_at: Instant;
  updated_at: Instant;
}

export interface AntropometryRecordsTable {
  id: Generated<number>;
  anak_id: number;
  weight: number;
  height: number;
  age_in_month: number;
  head_circumference: number | null;
  upper_arm_circumference: number | null;
  vitamin_a_count: number | null;
  /** The calendar date the child was measured (YYYY-MM-DD); null for rows stored without one. */
  measured_at: string | null;
  created_by: number | null;
  updated_by: number | null;
  version: Generated<number>;
  created_at: Instant;
  updated_at: Instant;
}

export interface PredictionRecordsTable {
  id: Generated<number>;
  anak_id: number;
  antropometry_record_id: number;
  status_stunting: string;
  status_underweight: string;
  status_wasting: string;
  recommendation: string;
  zscore_height_for_age: number | null;
  zscore_weight_for_age: number | null;
  zscore_weight_for_height: number | null;
  status_head_circumference: string | null;
  zscore_head_circumference: number | null;
  status_upper_arm_circumference: string | null;
  /** "B", "O", "N" or "T": the weight line since the month before. */
  weight_gain: string | null;
  weight_gain_kg: number | null;
  created_at: Instant;
  updated_at: Instant;
}

/** Children whose stored readings follow an earlier rule; emptied in the background after start. */
export interface ReadingsToRecomputeTable {
  anak_id: number;
}

export interface IdempotencyKeysTable {
  id: Generated<number>;
  user_id: number;
  /** Method and route pattern ("PUT /api/anak/:id"). */
  route: string;
  key: string;
  /** SHA-256 of the path parameters and the parsed body. */
  fingerprint: string;
  /** The kept answer; null only inside the transaction that carries the request out. */
  status: number | null;
  body: string | null;
  created_at: Instant;
  expires_at: Instant;
}

export interface PosyandusTable {
  id: Generated<number>;
  name: string;
  village: string;
  district: string;
  /** Upper case; the only code that joins, until the ketua makes a new one. */
  join_code: string;
  created_at: Instant;
}

export type Role = 'ketua' | 'kader' | 'bidan';

export interface PosyanduMembersTable {
  posyandu_id: number;
  user_id: number;
  role: Role;
  joined_at: Instant;
}

/** What is left of a deleted child or measurement: who deleted it, when, and where it was. */
export interface TombstonesTable {
  id: Generated<number>;
  kind: 'child' | 'measurement';
  record_id: number;
  /** The child, for a measurement its child. */
  anak_id: number;
  posyandu_id: number | null;
  /** The child's creator: whose own list it was in when posyandu_id is null. */
  user_id: number;
  deleted_by: number | null;
  deleted_at: Instant;
}

export type AuditAction = 'create' | 'update' | 'delete' | 'move' | 'link';

/** Who changed what of a child or a measurement; rows are only ever added. */
export interface AuditLogTable {
  id: Generated<number>;
  anak_id: number;
  /** Set for a measurement's change. */
  measurement_id: number | null;
  user_id: number | null;
  action: AuditAction;
  /** JSON: {"field": {"before": ..., "after": ...}} of the fields that changed. */
  changes: string;
  at: Instant;
}

/**
 * One row per change a phone's copy must follow, in the change's transaction. `scope` is the
 * register ("p12") or the user ("u5": an own list, a user's memberships); rows of one scope are
 * written under that scope's row lock, so their ids grow in commit order.
 */
export interface ChangesTable {
  id: Generated<number>;
  scope: string;
  kind: 'child' | 'measurement' | 'membership';
  op: 'upsert' | 'delete' | 'revoke';
  record_id: number;
  at: Instant;
}

/** A parent's account that sees one child, read only. */
export interface ChildLinksTable {
  anak_id: number;
  user_id: number;
  /** The ketua or kader whose code it redeemed. */
  created_by: number | null;
  linked_at: Instant;
}

/** One-use codes a ketua or kader hands a parent; upper case. */
export interface ChildLinkCodesTable {
  id: Generated<number>;
  code: string;
  anak_id: number;
  created_by: number;
  created_at: Instant;
  expires_at: Instant;
  used_by: number | null;
  used_at: Instant | null;
}

/** Generated once, shared by every process: `value` is base64url. */
export interface ServerSecretsTable {
  name: string;
  value: string;
}

/** Sign-in attempts per phone number since the last success; see data/sign_in_failures.ts. */
export interface SignInFailuresTable {
  /** The normal form (+62...), whether or not an account has it. */
  phone: string;
  failures: number;
  last_failed_at: Instant;
  /** No attempt is judged before this instant; null while under the free attempts. */
  blocked_until: Instant | null;
}

export interface Database {
  child_links: ChildLinksTable;
  child_link_codes: ChildLinkCodesTable;
  changes: ChangesTable;
  audit_log: AuditLogTable;
  tombstones: TombstonesTable;
  posyandus: PosyandusTable;
  posyandu_members: PosyanduMembersTable;
  users: UsersTable;
  access_tokens: AccessTokensTable;
  children: ChildrenTable;
  antropometry_records: AntropometryRecordsTable;
  prediction_records: PredictionRecordsTable;
  readings_to_recompute: ReadingsToRecomputeTable;
  idempotency_keys: IdempotencyKeysTable;
  server_secrets: ServerSecretsTable;
  sign_in_failures: SignInFailuresTable;
}
