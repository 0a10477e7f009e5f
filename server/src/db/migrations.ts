import { Migrator, sql, type Kysely, type Migration, type MigrationProvider } from 'kysely';
import type { DialectName } from './database.ts';

// Column types differ per engine; everything else is shared.
function types(dialect: DialectName) {
  const pg = dialect === 'postgres';
  // SQLite has no date type, so instants and days are text there. Comparing them gives time order
  // only while all values of a column are written in the same ISO form.
  return {
    instant: pg ? ('timestamptz(3)' as const) : ('text' as const),
    date: pg ? ('date' as const) : ('text' as const),
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    id: (c: any) => (pg ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey().autoIncrement()),
  };
}

/**
 * Tables are made parents first, since each foreign key names a table created before it. Deleting
 * a user cascades to tokens and children, and from children to measurements and predictions;
 * SQLite does this only with foreign_keys switched on.
 */
function initial(dialect: DialectName): Migration {
  const t = types(dialect);
  return {
    async up(db: Kysely<unknown>) {
      // data_version must start at 0 and not be null: it is raised by adding 1 in SQL, and null
      // plus 1 would stay null.
      await db.schema
        .createTable('users')
        .addColumn('id', 'integer', t.id)
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('phone', 'text', (c) => c.notNull().unique())
        .addColumn('email', 'text')
        .addColumn('password_hash', 'text', (c) => c.notNull())
        .addColumn('data_version', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', t.instant, (c) => c.notNull())
        .addColumn('updated_at', t.instant, (c) => c.notNull())
        .execute();

      // The unique constraint on token_hash also brings the index that a lookup by hash uses.
      await db.schema
        .createTable('access_tokens')
        .addColumn('id', 'integer', t.id)
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('token_hash', 'text', (c) => c.notNull().unique())
        .addColumn('created_at', t.instant, (c) => c.notNull())
        .addColumn('expires_at', t.instant, (c) => c.notNull())
        .execute();
      // Neither engine indexes a foreign key column by itself; without this, deleting a user would
      // scan the whole table for tokens to cascade to.
      await db.schema.createIndex('access_tokens_user_id_idx').on('access_tokens').column('user_id').execute();

      await db.schema
        .createTable('children')
        .addColumn('id', 'integer', t.id)
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('gender', 'text', (c) => c.notNull())
        .addColumn('birth_date', t.date, (c) => c.notNull())
        .addColumn('region', 'text', (c) => c.notNull())
        .addColumn('father_edu', 'text')
        .addColumn('mother_edu', 'text')
        .addColumn('created_at', t.instant, (c) => c.notNull())
        .addColumn('updated_at', t.instant, (c) => c.notNull())
        .execute();
      await db.schema.createIndex('children_user_id_idx').on('children').column('user_id').execute();

      // Weight, height and age are required; the circumferences and the capsule count may be null,
      // meaning not given.
      await db.schema
        .createTable('antropometry_records')
        .addColumn('id', 'integer', t.id)
        .addColumn('anak_id', 'integer', (c) => c.notNull().references('children.id').onDelete('cascade'))
        .addColumn('weight', 'double precision', (c) => c.notNull())
        .addColumn('height', 'double precision', (c) => c.notNull())
        .addColumn('age_in_month', 'integer', (c) => c.notNull())
        .addColumn('head_circumference', 'double precision')
        .addColumn('upper_arm_circumference', 'double precision')
        .addColumn('vitamin_a_count', 'integer')
        .addColumn('created_at', t.instant, (c) => c.notNull())
        .addColumn('updated_at', t.instant, (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('antropometry_records_anak_id_idx')
        .on('antropometry_records')
        .column('anak_id')
        .execute();

      // The unique antropometry_record_id allows one prediction per measurement at most, so a left
      // join from measurements to predictions never multiplies rows. anak_id repeats the
      // measurement's child; nothing in the schema forces the two to agree.
      await db.schema
        .createTable('prediction_records')
        .addColumn('id', 'integer', t.id)
        .addColumn('anak_id', 'integer', (c) => c.notNull().references('children.id').onDelete('cascade'))
        .addColumn('antropometry_record_id', 'integer', (c) =>
          c.notNull().unique().references('antropometry_records.id').onDelete('cascade'),
        )
        .addColumn('status_stunting', 'text', (c) => c.notNull())
        .addColumn('status_underweight', 'text', (c) => c.notNull())
        .addColumn('status_wasting', 'text', (c) => c.notNull())
        .addColumn('recommendation', 'text', (c) => c.notNull())
        .addColumn('zscore_height_for_age', 'double precision')
        .addColumn('zscore_weight_for_age', 'double precision')
        .addColumn('zscore_weight_for_height', 'double precision')
        .addColumn('created_at', t.instant, (c) => c.notNull())
        .addColumn('updated_at', t.instant, (c) => c.notNull())
        .execute();
      await db.schema.createIndex('prediction_records_anak_id_idx').on('prediction_records').column('anak_id').execute();
    },
  };
}

// The measurement date, and what the growth package reads beyond the three statuses. All
// nullable: rows stored before keep answering as they did (the date falls back to created_at's).
function growthOverTime(dialect: DialectName): Migration {
  const t = types(dialect);
  return {
    async up(db: Kysely<unknown>) {
      // No default is given, so existing rows get null and readers must work out their day from
      // created_at.
      await db.schema.alterTable('antropometry_records').addColumn('measured_at', t.date).execute();
      for (const [column, type] of [
        ['status_head_circumference', 'text'],
        ['zscore_head_circumference', 'double precision'],
        ['status_upper_arm_circumference', 'text'],
        ['weight_gain', 'text'],
        ['weight_gain_kg', 'double precision'],
      ] as const) {
        // One statement per column, because SQLite's ALTER TABLE adds only a single column at a
        // time.
        await db.schema.alterTable('prediction_records').addColumn(column, type).execute();
      }
    },
  };
}

// The weight-gain reading moved from months of age to calendar months of weighing. Every child
// whose readings were stored under the old rule is queued here; the server recomputes them at
// start (it needs APP_TIMEZONE for undated measurements) and empties the queue child by child.
function readingsByCalendarMonth(): Migration {
  return {
    async up(db: Kysely<unknown>) {
      // The child's id is the primary key, so a child is queued once at most, and deleting the
      // child takes it off the queue.
      await db.schema
        .createTable('readings_to_recompute')
        .addColumn('anak_id', 'integer', (c) => c.primaryKey().references('children.id').onDelete('cascade'))
        .execute();
      // Distinct is needed because of that primary key: a child with 12 predictions gives one row
      // instead of a failing second insert. On a new database there are no predictions yet and the
      // queue stays empty.
      await sql`insert into readings_to_recompute (anak_id) select distinct anak_id from prediction_records`.execute(db);
    },
  };
}

// Keys of writes a client may repeat, with the answer kept for a repeat. A row is inserted in the
// write's own transaction, so it exists only together with the change and its answer.
function idempotencyKeys(dialect: DialectName): Migration {
  const t = types(dialect);
  return {
    async up(db: Kysely<unknown>) {
      // The unique constraint spans user, route and key, so the same key may be used by another
      // user or on another route, while a second insert of all three fails. Status and body may be
      // null, so a row can be inserted before its answer is known.
      await db.schema
        .createTable('idempotency_keys')
        .addColumn('id', 'integer', t.id)
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('route', 'text', (c) => c.notNull())
        .addColumn('key', 'text', (c) => c.notNull())
        .addColumn('fingerprint', 'text', (c) => c.notNull())
        .addColumn('status', 'integer')
        .addColumn('body', 'text')
        .addColumn('created_at', t.instant, (c) => c.notNull())
        .addColumn('expires_at', t.instant, (c) => c.notNull())
        .addUniqueConstraint('idempotency_keys_user_route_key', ['user_id', 'route', 'key'])
        .execute();
      // Lets rows past their expiry be found without reading the whole table.
      await db.schema.createIndex('idempotency_keys_expires_at_idx').on('idempotency_keys').column('expires_at').execute();
    },
  };
}

// A child's measurements by date: the month summary finds a month's weighings and each child's
// latest one through it instead of reading every measurement.
function measurementDateIndex(): Migration {
  return {
    async up(db: Kysely<unknown>) {
      // Column order matters: anak_id is matched exactly, measured_at is ranged over or sorted,
      // and id settles equal dates. Read backwards, the first entry for a child up to a given day
      // is its latest weighing, so that search can stop after one row.
      await db.schema
        .createIndex('antropometry_records_anak_id_measured_at_idx')
        .on('antropometry_records')
        .columns(['anak_id', 'measured_at', 'id'])
        .execute();
    },
  };
}

// Posyandus and their members; a child in at most one register; who wrote each row.
function posyandus(dialect: DialectName): Migration {
  const t = types(dialect);
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('posyandus')
        .addColumn('id', 'integer', t.id)
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('village', 'text', (c) => c.notNull())
        .addColumn('district', 'text', (c) => c.notNull())
        .addColumn('join_code', 'text', (c) => c.notNull().unique())
        .addColumn('created_at', t.instant, (c) => c.notNull())
        .execute();
      await db.schema
        .createTable('posyandu_members')
        .addColumn('posyandu_id', 'integer', (c) => c.notNull().references('posyandus.id').onDelete('cascade'))
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('role', 'text', (c) => c.notNull())
        .addColumn('joined_at', t.instant, (c) => c.notNull())
        .addPrimaryKeyConstraint('posyandu_members_pk', ['posyandu_id', 'user_id'])
        .execute();
      await db.schema.createIndex('posyandu_members_user_id_idx').on('posyandu_members').column('user_id').execute();
      await db.schema.alterTable('children').addColumn('posyandu_id', 'integer', (c) => c.references('posyandus.id')).execute();
      for (const table of ['children', 'antropometry_records']) {
        for (const column of ['created_by', 'updated_by']) {
          await db.schema.alterTable(table).addColumn(column, 'integer', (c) => c.references('users.id').onDelete('set null')).execute();
        }
      }
      await db.schema.createIndex('children_posyandu_id_idx').on('children').columns(['posyandu_id', 'id']).execute();
    },
  };
}

// Versions for If-Match, and what is left of deleted rows.
function versions(dialect: DialectName): Migration {
  const t = types(dialect);
  return {
    async up(db: Kysely<unknown>) {
      for (const table of ['children', 'antropometry_records']) {
        await db.schema.alterTable(table).addColumn('version', 'integer', (c) => c.notNull().defaultTo(1)).execute();
      }
      await db.schema
        .createTable('tombstones')
        .addColumn('id', 'integer', t.id)
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('record_id', 'integer', (c) => c.notNull())
        .addColumn('anak_id', 'integer', (c) => c.notNull())
        .addColumn('posyandu_id', 'integer')
        .addColumn('user_id', 'integer', (c) => c.notNull())
        .addColumn('deleted_by', 'integer', (c) => c.references('users.id').onDelete('set null'))
        .addColumn('deleted_at', t.instant, (c) => c.notNull())
        .addUniqueConstraint('tombstones_kind_record', ['kind', 'record_id'])
        .execute();
    },
  };
}

// Who did what, kept beside every change of a child or a measurement. No foreign key on the
// child: the history outlives a deleted child.
function auditLog(dialect: DialectName): Migration {
  const t = types(dialect);
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('audit_log')
        .addColumn('id', 'integer', t.id)
        .addColumn('anak_id', 'integer', (c) => c.notNull())
        .addColumn('measurement_id', 'integer')
        .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
        .addColumn('action', 'text', (c) => c.notNull())
        .addColumn('changes', 'text', (c) => c.notNull())
        .addColumn('at', t.instant, (c) => c.notNull())
        .execute();
      await db.schema.createIndex('audit_log_anak_id_idx').on('audit_log').columns(['anak_id', 'id']).execute();
    },
  };
}

// The changes feed's history.
function changes(dialect: DialectName): Migration {
  const t = types(dialect);
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('changes')
        .addColumn('id', 'integer', t.id)
        .addColumn('scope', 'text', (c) => c.notNull())
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('op', 'text', (c) => c.notNull())
        .addColumn('record_id', 'integer', (c) => c.notNull())
        .addColumn('at', t.instant, (c) => c.notNull())
        .execute();
      await db.schema.createIndex('changes_scope_id_idx').on('changes').columns(['scope', 'id']).execute();
      await db.schema.createIndex('changes_at_idx').on('changes').column('at').execute();
    },
  };
}

// A parent's read-only link to a child, and the one-use codes that make one.
function parentLinks(dialect: DialectName): Migration {
  const t = types(dialect);
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('child_links')
        .addColumn('anak_id', 'integer', (c) => c.notNull().references('children.id').onDelete('cascade'))
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('created_by', 'integer', (c) => c.references('users.id').onDelete('set null'))
        .addColumn('linked_at', t.instant, (c) => c.notNull())
        .addPrimaryKeyConstraint('child_links_pk', ['anak_id', 'user_id'])
        .execute();
      await db.schema.createIndex('child_links_user_id_idx').on('child_links').column('user_id').execute();
      await db.schema
        .createTable('child_link_codes')
        .addColumn('id', 'integer', t.id)
        .addColumn('code', 'text', (c) => c.notNull().unique())
        .addColumn('anak_id', 'integer', (c) => c.notNull().references('children.id').onDelete('cascade'))
        .addColumn('created_by', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('created_at', t.instant, (c) => c.notNull())
        .addColumn('expires_at', t.instant, (c) => c.notNull())
        .addColumn('used_by', 'integer', (c) => c.references('users.id').onDelete('set null'))
        .addColumn('used_at', t.instant)
        .execute();
    },
  };
}

// Secrets the server generates once and every process shares (the idempotency fingerprint's key
// when IDEMPOTENCY_SECRET is unset).
function serverSecrets(): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('server_secrets')
        .addColumn('name', 'text', (c) => c.primaryKey())
        .addColumn('value', 'text', (c) => c.notNull())
        .execute();
    },
  };
}

// The measurements that record a vitamin A capsule: whether a child received one in a round is
// one seek, however often the child was weighed that month.
function capsuleIndex(): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createIndex('antropometry_records_capsules_idx')
        .on('antropometry_records')
        .columns(['anak_id', 'measured_at'])
        .where(sql<boolean>`vitamin_a_count >= 1`)
        .execute();
    },
  };
}

// Failed sign-ins per phone number, shared by every process: the cap on guesses at one account.
function signInFailures(dialect: DialectName): Migration {
  const t = types(dialect);
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('sign_in_failures')
        .addColumn('phone', 'text', (c) => c.primaryKey())
        .addColumn('failures', 'integer', (c) => c.notNull())
        .addColumn('last_failed_at', t.instant, (c) => c.notNull())
        .addColumn('blocked_until', t.instant)
        .execute();
      await db.schema.createIndex('sign_in_failures_last_failed_at_idx').on('sign_in_failures').column('last_failed_at').execute();
    },
  };
}

// Predictions stored before the weight-gain readings existed have none: their children join the
// queue once here, so that no start has to look for them in the whole table again.
function queueMissingReadings(): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await sql`insert into readings_to_recompute (anak_id)
        select distinct p.anak_id from prediction_records p
        where p.weight_gain is null and not exists (select 1 from readings_to_recompute q where q.anak_id = p.anak_id)`.execute(db);
    },
  };
}

// The one row that stands for every deleted account in what it wrote to a register: a posyandu's
// records outlive their writer's account. No phone signs in as it and no password matches.
function removedUser(): Migration {
  return {
    async up(db: Kysely<unknown>) {
      const now = new Date().toISOString();
      await sql`insert into users (id, name, phone, email, password_hash, data_version, created_at, updated_at)
        values (0, 'Pengguna dihapus', '', null, '', 0, ${now}, ${now})`.execute(db);
    },
  };
}

// The consent a register keeps with each child; own-list children and older rows have none.
function consent(dialect: DialectName): Migration {
  const t = types(dialect);
  return {
    async up(db: Kysely<unknown>) {
      await db.schema.alterTable('children').addColumn('consent_given_by', 'text').execute();
      await db.schema.alterTable('children').addColumn('consent_given_at', t.date).execute();
    },
  };
}

class InlineMigrations implements MigrationProvider {
  constructor(private readonly dialect: DialectName) {}
  async getMigrations(): Promise<Record<string, Migration>> {
    return {
      '0001_initial': initial(this.dialect),
      '0002_growth_over_time': growthOverTime(this.dialect),
      '0003_readings_by_calendar_month': readingsByCalendarMonth(),
      '0004_idempotency_keys': idempotencyKeys(this.dialect),
      '0005_measurement_date_index': measurementDateIndex(),
      '0050_posyandus': posyandus(this.dialect),
      '0051_versions': versions(this.dialect),
      '0052_audit_log': auditLog(this.dialect),
      '0053_changes': changes(this.dialect),
      '0054_parent_links': parentLinks(this.dialect),
      '0021_server_secrets': serverSecrets(),
      '0022_sign_in_failures': signInFailures(this.dialect),
      '0060_capsule_index': capsuleIndex(),
      '0061_queue_missing_readings': queueMissingReadings(),
      '0070_removed_user': removedUser(),
      '0071_consent': consent(this.dialect),
    };
  }
}

/**
 * Resolves once nothing is left to apply and throws otherwise; on a current database it changes no
 * tables.
 */
export async function migrateToLatest(db: Kysely<unknown>, dialect: DialectName): Promise<void> {
  // Independent migrations may land in either order; each runs once.
  const migrator = new Migrator({ db, provider: new InlineMigrations(dialect), allowUnorderedMigrations: true });
  // The Migrator reports a failing step in its result instead of throwing, so ignoring the result
  // would let the server start on a half-built schema.
  const { error, results } = await migrator.migrateToLatest();
  // Results can be undefined when it fails before reaching any step; the message then names none.
  const failed = results?.find((r) => r.status === 'Error');
  if (error !== undefined || failed !== undefined) {
    // A failure in the third step reads "Database migration failed at
    // 0003_readings_by_calendar_month". The cause keeps the driver's error, which
    // isDatabaseUnavailable follows to recognise a lost connection.
    throw new Error(`Database migration failed${failed ? ` at ${failed.migrationName}` : ''}`, { cause: error });
  }
}
