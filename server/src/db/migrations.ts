import { Kysely, Migrator, sql, type CreateTableBuilder, type Migration } from 'kysely';
import { pushMigration } from '../gateways/push/migration.ts';
import { staffMigration } from '../staff/migration.ts';
import { inquiryHandling, unionApproval } from '../staff/recordsMigration.ts';
import { isPostgres } from './dialect.ts';

// Migrations use only portable column types and constraints, so that the same list runs on
// PostgreSQL and on SQLite. The dialects differ in the id column, in the 8-byte float (SQLite's
// "real" is PostgreSQL's "double precision"; PostgreSQL's "real" has 4 bytes) and in the layout
// of the attendance table.

type Table = CreateTableBuilder<string, never>;

function withId(db: Kysely<unknown>, table: Table): Table {
  if (isPostgres(db)) {
    return table.addColumn('id', 'serial', (c) => c.primaryKey());
  }
  return table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
}

const text = 'text' as const;
const int = 'integer' as const;

const initial: Migration = {
  async up(db: Kysely<unknown>) {
    const real = isPostgres(db) ? ('double precision' as const) : ('real' as const);
    const create = (name: string) => db.schema.createTable(name);
    const withIdTable = (name: string) => withId(db, create(name) as Table);

    await withIdTable('school')
      .addColumn('name', text, (c) => c.notNull())
      .addColumn('city', text, (c) => c.notNull())
      .addColumn('state', text, (c) => c.notNull())
      .addColumn('country', text, (c) => c.notNull())
      .addColumn('year_start', text, (c) => c.notNull())
      .addColumn('year_end', text, (c) => c.notNull())
      .execute();

    await withIdTable('classes')
      .addColumn('medium', text, (c) => c.notNull())
      .addColumn('standard', text, (c) => c.notNull())
      .addColumn('division', text, (c) => c.notNull())
      .addColumn('position', int, (c) => c.notNull())
      .addUniqueConstraint('classes_unique', ['medium', 'standard', 'division'])
      .execute();

    await withIdTable('subjects')
      .addColumn('name', text, (c) => c.notNull().unique())
      .addColumn('position', int, (c) => c.notNull())
      .execute();

    await withIdTable('pupils')
      .addColumn('grno', text, (c) => c.notNull())
      .addColumn('medium', text, (c) => c.notNull())
      .addColumn('first_name', text, (c) => c.notNull())
      .addColumn('last_name', text, (c) => c.notNull())
      .addColumn('father_name', text, (c) => c.notNull())
      .addColumn('birth_date', text, (c) => c.notNull())
      .addColumn('standard', text, (c) => c.notNull())
      .addColumn('division', text, (c) => c.notNull())
      .addColumn('address', text, (c) => c.notNull())
      .addColumn('city', text, (c) => c.notNull())
      .addColumn('pincode', text, (c) => c.notNull())
      .addColumn('contact_no', text, (c) => c.notNull())
      .addColumn('picture', text)
      .addColumn('left_year', int)
      .addUniqueConstraint('pupils_grno_medium', ['grno', 'medium'])
      .execute();
    await db.schema.createIndex('pupils_class').on('pupils').columns(['standard', 'division']).execute();

    await withIdTable('guardians')
      .addColumn('pupil_id', int, (c) => c.notNull().references('pupils.id').onDelete('cascade'))
      .addColumn('mobile', text, (c) => c.notNull())
      .addUniqueConstraint('guardians_unique', ['pupil_id', 'mobile'])
      .execute();
    await db.schema.createIndex('guardians_mobile').on('guardians').column('mobile').execute();

    await create('parent_numbers')
      .addColumn('mobile', text, (c) => c.primaryKey())
      .addColumn('first_seen', text, (c) => c.notNull())
      .addColumn('last_seen', text, (c) => c.notNull())
      .addColumn('codes_sent', int, (c) => c.notNull())
      .execute();

    await create('holidays')
      .addColumn('day', text, (c) => c.primaryKey())
      .addColumn('name', text, (c) => c.notNull())
      .execute();

    await create('attendance')
      .addColumn('pupil_id', int, (c) => c.notNull().references('pupils.id').onDelete('cascade'))
      .addColumn('day', text, (c) => c.notNull())
      .addColumn('present', int, (c) => c.notNull())
      .addPrimaryKeyConstraint('attendance_pk', ['pupil_id', 'day'])
      // The busiest table: on SQLite its rows live in the key's own tree, so a month or a year of a
      // pupil is one range read. PostgreSQL gets the same from an index on the key.
      .$call((t) => (isPostgres(db) ? t : t.modifyEnd(sql`without rowid`)))
      .execute();

    await withIdTable('results')
      .addColumn('pupil_id', int, (c) => c.notNull().references('pupils.id').onDelete('cascade'))
      .addColumn('standard', text, (c) => c.notNull())
      .addColumn('subject', text, (c) => c.notNull())
      .addColumn('exam_type', text, (c) => c.notNull())
      .addColumn('exam_date', text, (c) => c.notNull())
      .addColumn('result_date', text)
      .addColumn('achieved_marks', real, (c) => c.notNull())
      .addColumn('total_marks', real, (c) => c.notNull())
      .execute();
    await db.schema.createIndex('results_pupil_date').on('results').columns(['pupil_id', 'exam_date']).execute();

    await withIdTable('chart_entries')
      .addColumn('pupil_id', int, (c) => c.notNull().references('pupils.id').onDelete('cascade'))
      .addColumn('subject', text, (c) => c.notNull())
      .addColumn('position', int, (c) => c.notNull())
      .addColumn('month', text, (c) => c.notNull())
      .addColumn('percentage', real, (c) => c.notNull())
      .addColumn('extra', real)
      .addColumn('alpha', real)
      .addColumn('dash_length_column', int)
      .addColumn('dash_length_line', int)
      .addColumn('additional', text)
      .execute();
    await db.schema
      .createIndex('chart_entries_pupil')
      .on('chart_entries')
      .columns(['pupil_id', 'subject', 'position'])
      .execute();

    await withIdTable('schedules')
      .addColumn('standard', text, (c) => c.notNull())
      .addColumn('division', text, (c) => c.notNull())
      .addColumn('title', text, (c) => c.notNull())
      .addColumn('dec_date', text, (c) => c.notNull())
      .addColumn('image', text, (c) => c.notNull())
      .addColumn('thumb', text, (c) => c.notNull())
      .execute();
    await db.schema.createIndex('schedules_class').on('schedules').columns(['standard', 'division']).execute();

    await withIdTable('materials')
      .addColumn('standard', text, (c) => c.notNull())
      .addColumn('division', text, (c) => c.notNull())
      .addColumn('file', text, (c) => c.notNull())
      .addColumn('title', text, (c) => c.notNull())
      .addColumn('upload_date', text, (c) => c.notNull())
      .execute();
    await db.schema.createIndex('materials_class').on('materials').columns(['standard', 'division']).execute();

    await withIdTable('answer_keys')
      .addColumn('subject', text, (c) => c.notNull())
      .addColumn('standard', text, (c) => c.notNull())
      .addColumn('exam_date', text, (c) => c.notNull())
      .addColumn('image', text, (c) => c.notNull())
      .addColumn('thumb', text, (c) => c.notNull())
      .execute();
    await db.schema.createIndex('answer_keys_standard').on('answer_keys').column('standard').execute();
    await db.schema
      .createIndex('answer_keys_choice')
      .on('answer_keys')
      .columns(['subject', 'standard', 'exam_date'])
      .execute();

    await withIdTable('quiz_questions')
      .addColumn('standard', text, (c) => c.notNull())
      .addColumn('subject', text, (c) => c.notNull())
      .addColumn('medium', text, (c) => c.notNull())
      .addColumn('position', int, (c) => c.notNull())
      .addColumn('question', text, (c) => c.notNull())
      .addColumn('option1', text, (c) => c.notNull())
      .addColumn('option2', text, (c) => c.notNull())
      .addColumn('option3', text, (c) => c.notNull())
      .addColumn('option4', text, (c) => c.notNull())
      .addColumn('option5', text, (c) => c.notNull())
      .addColumn('option6', text, (c) => c.notNull())
      .addColumn('answer', int, (c) => c.notNull())
      .addColumn('remark', text, (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('quiz_questions_choice')
      .on('quiz_questions')
      .columns(['standard', 'subject', 'medium', 'position'])
      .execute();

    await withIdTable('news')
      .addColumn('title', text, (c) => c.notNull())
      .addColumn('description', text, (c) => c.notNull())
      .addColumn('image', text, (c) => c.notNull())
      .addColumn('date', text, (c) => c.notNull())
      .addColumn('position', int, (c) => c.notNull())
      .execute();

    await withIdTable('events')
      .addColumn('title', text, (c) => c.notNull())
      .addColumn('description', text, (c) => c.notNull())
      .addColumn('date', text, (c) => c.notNull())
      .addColumn('thumb', text, (c) => c.notNull())
      .addColumn('album', text, (c) => c.notNull().unique())
      .addColumn('position', int, (c) => c.notNull())
      .execute();

    await withIdTable('event_photos')
      .addColumn('event_id', int, (c) => c.notNull().references('events.id').onDelete('cascade'))
      .addColumn('file', text, (c) => c.notNull())
      .addColumn('thumb', text, (c) => c.notNull())
      .addColumn('position', int, (c) => c.notNull())
      .execute();
    await db.schema.createIndex('event_photos_event').on('event_photos').columns(['event_id', 'position']).execute();

    await withIdTable('info_pages')
      .addColumn('title', text, (c) => c.notNull())
      .addColumn('description', text, (c) => c.notNull())
      .addColumn('image', text, (c) => c.notNull())
      .addColumn('language', text, (c) => c.notNull())
      .addColumn('position', int, (c) => c.notNull())
      .execute();

    await withIdTable('about')
      .addColumn('image', text, (c) => c.notNull())
      .addColumn('address_line1', text, (c) => c.notNull())
      .addColumn('address_line2', text, (c) => c.notNull())
      .addColumn('contact_no1', text, (c) => c.notNull())
      .addColumn('contact_no2', text, (c) => c.notNull())
      .addColumn('logo', text, (c) => c.notNull())
      .addColumn('about_school', text, (c) => c.notNull())
      .addColumn('lat', real, (c) => c.notNull())
      .addColumn('long', real, (c) => c.notNull())
      .addColumn('language', text, (c) => c.notNull())
      .addColumn('position', int, (c) => c.notNull())
      .execute();

    await withIdTable('management')
      .addColumn('name', text, (c) => c.notNull())
      .addColumn('designation', text, (c) => c.notNull())
      .addColumn('thumb', text, (c) => c.notNull())
      .addColumn('photo', text, (c) => c.notNull())
      .addColumn('facebook', text, (c) => c.notNull())
      .addColumn('twitter', text, (c) => c.notNull())
      .addColumn('linkedin', text, (c) => c.notNull())
      .addColumn('googleplus', text, (c) => c.notNull())
      .addColumn('email', text, (c) => c.notNull())
      .addColumn('position', int, (c) => c.notNull())
      .execute();

    await withIdTable('app_versions')
      .addColumn('name', text, (c) => c.notNull())
      .addColumn('action', text, (c) => c.notNull())
      .addColumn('message', text, (c) => c.notNull())
      .execute();

    await create('devices')
      .addColumn('device_id', text, (c) => c.primaryKey())
      .addColumn('first_seen', text, (c) => c.notNull())
      .addColumn('last_seen', text, (c) => c.notNull())
      .execute();

    await create('device_pupils')
      .addColumn('device_id', text, (c) => c.notNull().references('devices.device_id').onDelete('cascade'))
      .addColumn('pupil_id', int, (c) => c.notNull().references('pupils.id').onDelete('cascade'))
      .addColumn('linked_at', text, (c) => c.notNull())
      .addPrimaryKeyConstraint('device_pupils_pk', ['device_id', 'pupil_id'])
      .execute();

    await withIdTable('inquiries')
      .addColumn('name', text, (c) => c.notNull())
      .addColumn('mobile', text, (c) => c.notNull())
      .addColumn('email', text, (c) => c.notNull())
      .addColumn('subject', text, (c) => c.notNull())
      .addColumn('message', text, (c) => c.notNull())
      .addColumn('client', text, (c) => c.notNull())
      .addColumn('created_at', text, (c) => c.notNull())
      .addColumn('email_sent', int, (c) => c.notNull())
      .execute();

    await withIdTable('union_members')
      .addColumn('pupil_id', int, (c) => c.notNull().unique().references('pupils.id').onDelete('cascade'))
      .addColumn('email', text, (c) => c.notNull().unique())
      .addColumn('password_hash', text, (c) => c.notNull())
      .addColumn('home_address', text, (c) => c.notNull())
      .addColumn('city', text, (c) => c.notNull())
      .addColumn('state', text, (c) => c.notNull())
      .addColumn('country', text, (c) => c.notNull())
      .addColumn('contact', text, (c) => c.notNull())
      .addColumn('family', text, (c) => c.notNull())
      .addColumn('married', text, (c) => c.notNull())
      .addColumn('passing', text, (c) => c.notNull())
      .addColumn('college', text, (c) => c.notNull())
      .addColumn('degree', text, (c) => c.notNull())
      .addColumn('occupation_type', text, (c) => c.notNull())
      .addColumn('occupation_field', text, (c) => c.notNull())
      .addColumn('designation', text, (c) => c.notNull())
      .addColumn('company', text, (c) => c.notNull())
      .addColumn('company_address', text, (c) => c.notNull())
      .addColumn('profile_image', text)
      .addColumn('created_at', text, (c) => c.notNull())
      .execute();
  },
};

// Counters of the rate limits, in the database so that several processes of one school share them.
const rateLimits: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('rate_limits')
      .addColumn('key', text, (c) => c.primaryKey())
      .addColumn('hits', int, (c) => c.notNull())
      .addColumn('reset_at', 'bigint', (c) => c.notNull())
      .execute();
  },
};

const tokens: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('sign_in_codes')
      .addColumn('mobile', text, (c) => c.primaryKey())
      .addColumn('code_hash', text, (c) => c.notNull())
      .addColumn('expires_at', text, (c) => c.notNull())
      .execute();
    await db.schema
      .createTable('auth_tokens')
      .addColumn('token_hash', text, (c) => c.primaryKey())
      .addColumn('mobile', text)
      .addColumn('member_id', int, (c) => c.references('union_members.id').onDelete('cascade'))
      .addColumn('created_at', text, (c) => c.notNull())
      .addColumn('expires_at', text, (c) => c.notNull())
      .execute();
    await db.schema.createIndex('auth_tokens_expiry').on('auth_tokens').column('expires_at').execute();
  },
};

// An inquiry whose mail failed is tried again later: how often it was tried, and when next.
const inquiryOutbox: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema.alterTable('inquiries').addColumn('mail_attempts', int, (c) => c.notNull().defaultTo(0)).execute();
    await db.schema.alterTable('inquiries').addColumn('mail_next_at', text).execute();
  },
};

// The outboxes of texts and mails move from files of one process into the database that every
// process shares; the counters of the limits and the codes are swept by their end.
const sharedOutboxes: Migration = {
  async up(db: Kysely<unknown>) {
    await withId(db, db.schema.createTable('sms_outbox') as Table)
      .addColumn('recipient', text, (c) => c.notNull())
      .addColumn('text', text, (c) => c.notNull())
      .addColumn('code', text, (c) => c.notNull())
      .addColumn('sent_at', text, (c) => c.notNull())
      .execute();
    await db.schema.createIndex('sms_outbox_recipient').on('sms_outbox').columns(['recipient', 'id']).execute();
    await withId(db, db.schema.createTable('mail_outbox') as Table)
      .addColumn('recipient', text, (c) => c.notNull())
      .addColumn('sender', text, (c) => c.notNull())
      .addColumn('reply_to', text)
      .addColumn('subject', text, (c) => c.notNull())
      .addColumn('body', text, (c) => c.notNull())
      .addColumn('sent_at', text, (c) => c.notNull())
      .execute();
    await db.schema.createIndex('mail_outbox_recipient').on('mail_outbox').columns(['recipient', 'id']).execute();
    await db.schema.createIndex('rate_limits_reset').on('rate_limits').column('reset_at').execute();
    await db.schema.createIndex('sign_in_codes_expiry').on('sign_in_codes').column('expires_at').execute();
  },
};

// On PostgreSQL every commit waits for its log to reach the disk, and every request of a kind counts
// in the same few rows (the SMS budget, a busy client): the counters would queue behind one disk
// flush each. Kept out of the log instead, they commit at once; a crash of the server empties the
// table, which only forgets the counts of the current windows. SQLite needs nothing here.
const unloggedLimits: Migration = {
  async up(db: Kysely<unknown>) {
    if (isPostgres(db)) await sql`alter table rate_limits set unlogged`.execute(db);
  },
};

const migrations: Record<string, Migration> = {
  '001_initial': initial,
  '002_rate_limits': rateLimits,
  '003_tokens': tokens,
  '004_inquiry_outbox': inquiryOutbox,
  '005_staff': staffMigration,
  '006_inquiry_handling': inquiryHandling,
  '007_push': pushMigration,
  '008_union_approval': unionApproval,
  '009_shared_outboxes': sharedOutboxes,
  '010_unlogged_limits': unloggedLimits,
};

export async function migrate(db: Kysely<unknown>): Promise<void> {
  const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations } });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    throw new Error(`Migration ${failed?.migrationName ?? ''} failed: ${String(error)}`, { cause: error });
  }
}
