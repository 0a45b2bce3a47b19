// Password recovery codes, the proofs of a number for a registration, and the applications
// of new doctors.
import type { Kysely } from 'kysely';
import { withId } from '../engine.js';

/**
 * Needs the hospital, department and title tables of migration 040, which the applications
 * reference. The three tables made here do not reference each other; the first two both carry
 * client_hash.
 */
export async function up(db: Kysely<any>): Promise<void> {
  // One client may have many rows, so a new code need not overwrite the last. verified_at and
  // used_at are separate and NULL until set, which lets a code be verified but not yet used.
  // Passing expires_at removes nothing by itself.
  await db.schema
    .createTable('recovery_codes')
    .$call(withId(db))
    .addColumn('mobile', 'text', (c) => c.notNull())
    .addColumn('client_hash', 'text', (c) => c.notNull())
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('verified_at', 'bigint')
    .addColumn('used_at', 'bigint')
    .execute();
  // Every look-up starts from the phone that asked: its newest code.
  await db.schema
    .createIndex('recovery_codes_client')
    .on('recovery_codes')
    .columns(['client_hash', 'created_at'])
    .execute();
  // Finds expired rows across all clients, which the index above cannot do well because it leads
  // with client_hash.
  await db.schema.createIndex('recovery_codes_expiry').on('recovery_codes').column('expires_at').execute();

  // With client_hash as the key, a client holds one proof at a time: proving a second number means
  // replacing the row. The same mobile may still stand under several clients.
  await db.schema
    .createTable('mobile_proofs')
    .addColumn('client_hash', 'text', (c) => c.primaryKey())
    .addColumn('mobile', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .execute();

  // Only decided_at and user_id may be NULL, so an application can be stored before it is decided
  // or tied to a user. No column has a default: an insert must give every other value, with an
  // empty string where a text is absent, and the four list ids must exist.
  await db.schema
    .createTable('doctor_applications')
    .$call(withId(db))
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('mobile', 'text', (c) => c.notNull())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('sex', 'integer', (c) => c.notNull())
    .addColumn('hospital_id', 'integer', (c) => c.notNull().references('hospitals.id'))
    .addColumn('department_id', 'integer', (c) => c.notNull().references('departments.id'))
    .addColumn('clinic_title_id', 'integer', (c) => c.notNull().references('clinic_titles.id'))
    .addColumn('teach_title_id', 'integer', (c) => c.notNull().references('teach_titles.id'))
    .addColumn('good', 'text', (c) => c.notNull())
    .addColumn('identification_card', 'text', (c) => c.notNull())
    .addColumn('img_src', 'text', (c) => c.notNull())
    .addColumn('license_img_src', 'text', (c) => c.notNull())
    .addColumn('inviter', 'text', (c) => c.notNull())
    .addColumn('inviter_mobile', 'text', (c) => c.notNull())
    .addColumn('is_open', 'integer', (c) => c.notNull())
    .addColumn('is_phone_consultant', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('decided_at', 'bigint')
    .addColumn('user_id', 'integer', (c) => c.references('users.id'))
    .execute();
  // The console's list (awaiting review, oldest first) and the test for a number already applied for.
  await db.schema
    .createIndex('doctor_applications_status')
    .on('doctor_applications')
    .columns(['status', 'created_at'])
    .execute();
  // Not unique: the index speeds the look-up, but the database itself accepts a second application
  // with the same mobile.
  await db.schema.createIndex('doctor_applications_mobile').on('doctor_applications').column('mobile').execute();
}
