// The first schema: accounts, circles, consultations, devices, files, versions, login
// records, sessions and the outbox of codes "sent" by text or e-mail.
import { sql, type Kysely } from 'kysely';
import { withId } from '../engine.js';

/**
 * PostgreSQL's integer ends at 2147483647, so instants take the 64-bit type. SQLite gives a type
 * name containing INT integer affinity, so the same word serves there.
 */
const instant = 'bigint';

/**
 * Tables are created in the order their foreign keys need: users first, quans before quan_members.
 * A SQLite file with a legacy version and no record of this migration runs adoptExisting in its
 * place, so both paths must end in the same schema.
 */
export async function up(db: Kysely<any>): Promise<void> {
  // No column here is unique by itself: two patients may share a user_name, and only doctors are
  // held to unique sign-in names, by the partial indexes built next.
  await db.schema
    .createTable('users')
    .$call(withId(db))
    .addColumn('kind', 'text', (c) => c.notNull().check(sql`kind IN ('doctor', 'patient')`))
    .addColumn('user_name', 'text', (c) => c.notNull())
    .addColumn('real_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sex', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('img_url', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('mobile', 'text')
    .addColumn('email', 'text')
    .addColumn('city', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('birthday', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('password_hash', 'text')
    .addColumn('created_at', instant, (c) => c.notNull())
    .execute();
  await doctorAccountIndexes(db);

  // The unique user_id allows one row per account. The row's own id is numbered separately, so it
  // must not be taken for the users id.
  await db.schema
    .createTable('doctors')
    .$call(withId(db))
    .addColumn('user_id', 'integer', (c) => c.notNull().unique().references('users.id'))
    .addColumn('real_name', 'text', (c) => c.notNull())
    .addColumn('img_src', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('hospital', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('department', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('title', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('speciality', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('introduction', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('certified', 'integer', (c) => c.notNull().defaultTo(1))
    .execute();

  await db.schema
    .createTable('quans')
    .$call(withId(db))
    .addColumn('owner_user_id', 'integer', (c) => c.notNull().unique().references('users.id'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('created_at', instant, (c) => c.notNull())
    .execute();

  // The pair is the key: user 7 can join circle 3 once, and a second insert fails whatever its
  // role.
  await db.schema
    .createTable('quan_members')
    .addColumn('quan_id', 'integer', (c) => c.notNull().references('quans.id'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('role', 'integer', (c) => c.notNull())
    .addColumn('joined_at', instant, (c) => c.notNull())
    .addPrimaryKeyConstraint('quan_members_pkey', ['quan_id', 'user_id'])
    .execute();
  // The primary key starts with quan_id, so it can't serve a search by user alone.
  await db.schema.createIndex('quan_members_user').on('quan_members').column('user_id').execute();

  // The doctor and patient name the conversation, the sender and receiver its direction. With
  // doctor 5 and patient 9, a message from the patient has send_user_id 9; while is_reader is 0,
  // 002-conversations counts it in unread_from_patient. That flag is compared with the number 0,
  // so it stays an integer on both engines.
  await db.schema
    .createTable('consults')
    .$call(withId(db))
    .addColumn('doctor_user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('patient_user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('send_user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('receive_user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('message_type', 'integer', (c) => c.notNull())
    .addColumn('message_content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('title', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('is_reader', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', instant, (c) => c.notNull())
    .execute();
  // 002-conversations drops this index by name and rebuilds it with id added; renaming it here
  // would make that step fail.
  await db.schema
    .createIndex('consults_conversation')
    .on('consults')
    .columns(['doctor_user_id', 'patient_user_id', 'created_at'])
    .execute();
  await db.schema.createIndex('consults_unread').on('consults').columns(['receive_user_id', 'is_reader']).execute();

  // With device_no as the key, a device belongs to one user at a time, while a user may have
  // several devices.
  await db.schema
    .createTable('devices')
    .addColumn('device_no', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('registered_at', instant, (c) => c.notNull())
    .execute();
  // Neither engine indexes a foreign key column by itself.
  await db.schema.createIndex('devices_user').on('devices').column('user_id').execute();

  // owner_user_id may be null, and the foreign key then checks nothing.
  await db.schema
    .createTable('uploads')
    .$call(withId(db))
    .addColumn('owner_user_id', 'integer', (c) => c.references('users.id'))
    .addColumn('kind', 'text', (c) => c.notNull().check(sql`kind IN ('image', 'audio')`))
    .addColumn('path', 'text', (c) => c.notNull())
    .addColumn('mime', 'text', (c) => c.notNull())
    .addColumn('size', 'integer', (c) => c.notNull())
    .addColumn('created_at', instant, (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('app_versions')
    .$call(withId(db))
    .addColumn('package_name', 'text', (c) => c.notNull())
    .addColumn('version_no', 'text', (c) => c.notNull())
    .addColumn('url', 'text', (c) => c.notNull())
    .addColumn('created_at', instant, (c) => c.notNull())
    .execute();
  // Newest is judged by created_at, since version_no is text, where "10" sorts before "9".
  await db.schema
    .createIndex('app_versions_package')
    .on('app_versions')
    .columns(['package_name', 'created_at'])
    .execute();

  // doctor_id has no foreign key, so the database accepts any number. user_name is stored in the
  // row, so renaming the account leaves past records unchanged.
  await db.schema
    .createTable('login_records')
    .$call(withId(db))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('doctor_id', 'integer', (c) => c.notNull())
    .addColumn('user_name', 'text', (c) => c.notNull())
    .addColumn('ip', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', instant, (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('sessions')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('created_at', instant, (c) => c.notNull())
    .addColumn('last_used_at', instant, (c) => c.notNull())
    .execute();
  await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute();

  // Nothing here refers to users, so a message can go to an address that has no account.
  await db.schema
    .createTable('outbox')
    .$call(withId(db))
    .addColumn('channel', 'text', (c) => c.notNull().check(sql`channel IN ('sms', 'email')`))
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('text', 'text', (c) => c.notNull())
    .addColumn('code', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', instant, (c) => c.notNull())
    .execute();
}

/** A doctor signs in by user name, mobile or e-mail (without case): each names one doctor at most. */
async function doctorAccountIndexes(db: Kysely<any>): Promise<void> {
  // Patients stay outside the index, but turning one into a doctor fails if another doctor has
  // that user_name.
  const doctors = sql<boolean>`kind = 'doctor'`;
  await db.schema.createIndex('users_doctor_name').on('users').unique().column('user_name').where(doctors).execute();
  // A missing mobile must be stored as null: an empty string counts as a value, so a second doctor
  // with one would be refused.
  await db.schema
    .createIndex('users_doctor_mobile')
    .on('users')
    .unique()
    .column('mobile')
    .where(sql<boolean>`kind = 'doctor' AND mobile IS NOT NULL`)
    .execute();
  // "ANN" and "ann" collide here. A lookup must also compare lower(email) and repeat these
  // conditions for the index to serve it.
  await db.schema
    .createIndex('users_doctor_email')
    .on('users')
    .unique()
    .expression(sql`lower(email)`)
    .where(sql<boolean>`kind = 'doctor' AND email IS NOT NULL`)
    .execute();
}

/**
 * A file of the first server (schema version 1 in `user_version`) already holds these
 * tables; only its e-mail index compared by the column's NOCASE collation, which
 * PostgreSQL has no counterpart of, so it becomes the index on lower(email) used here.
 */
export async function adoptExisting(db: Kysely<any>): Promise<void> {
  // The new index reuses this name, so the old one has to go first.
  await db.schema.dropIndex('users_doctor_email').ifExists().execute();
  // Keep this the same as in doctorAccountIndexes. NOCASE and SQLite's lower() both fold ASCII
  // letters only, so addresses that differ under one differ under the other.
  await db.schema
    .createIndex('users_doctor_email')
    .on('users')
    .unique()
    .expression(sql`lower(email)`)
    .where(sql<boolean>`kind = 'doctor' AND email IS NOT NULL`)
    .execute();
}
