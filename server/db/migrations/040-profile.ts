// The doctor's profile as the personal centre edits it: the districts, hospitals and
// departments the pickers offer, the clinical and teaching titles, the profile texts, the
// distinction on the doctor's row; and the picture codes and the
// codes sent by text or e-mail that guard the contact changes (kept here, never in a
// process's memory, so that every instance of the server sees them).
import type { Kysely } from 'kysely';
import { withId } from '../engine.js';

const instant = 'bigint';

async function namedList(db: Kysely<any>, table: string, parent?: { column: string; references: string }) {
  let builder = db.schema.createTable(table).$call(withId(db));
  if (parent) builder = builder.addColumn(parent.column, 'integer', (c) => c.notNull().references(parent.references));
  await builder
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
}

export async function up(db: Kysely<any>): Promise<void> {
  // Districts of a city (the city ids are the platform's; 7 is 广州市).
  await db.schema
    .createTable('areas')
    .$call(withId(db))
    .addColumn('city_id', 'integer', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('areas_city').on('areas').columns(['city_id', 'sort', 'id']).execute();
  await namedList(db, 'hospitals', { column: 'area_id', references: 'areas.id' });
  await db.schema.createIndex('hospitals_area').on('hospitals').columns(['area_id', 'sort', 'id']).execute();
  await namedList(db, 'departments', { column: 'hospital_id', references: 'hospitals.id' });
  await db.schema
    .createIndex('departments_hospital')
    .on('departments')
    .columns(['hospital_id', 'sort', 'id'])
    .execute();
  await namedList(db, 'clinic_titles');
  await namedList(db, 'teach_titles');

  // The chosen items by id (NULL: none chosen yet); the names stay in hospital, department
  // and title, which the member record shows. One column a statement, as SQLite wants.
  const columns: [string, 'integer' | 'text' | 'bigint', string?][] = [
    ['hospital_id', 'integer', 'hospitals.id'],
    ['department_id', 'integer', 'departments.id'],
    ['clinic_title_id', 'integer', 'clinic_titles.id'],
    ['teach_title_id', 'integer', 'teach_titles.id'],
  ];
  for (const [name, type, references] of columns) {
    await db.schema
      .alterTable('doctors')
      .addColumn(name, type, (c) => (references ? c.references(references) : c))
      .execute();
  }
  for (const name of ['academic', 'achievement', 'prize', 'experience']) {
    await db.schema
      .alterTable('doctors')
      .addColumn(name, 'text', (c) => c.notNull().defaultTo(''))
      .execute();
  }
  await db.schema
    .alterTable('doctors')
    .addColumn('is_good_doctor', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // Total income in integer cents, as the personal centre shows it.

  // One picture code per phone (the hash of its picture cookie), replaced by every new
  // image and consumed by the first check.
  await db.schema
    .createTable('picture_codes')
    .addColumn('client_hash', 'text', (c) => c.primaryKey())
    .addColumn('code', 'text', (c) => c.notNull())
    .addColumn('created_at', instant, (c) => c.notNull())
    .addColumn('expires_at', instant, (c) => c.notNull())
    .execute();
  await db.schema.createIndex('picture_codes_expiry').on('picture_codes').column('expires_at').execute();

  // Codes sent by text or e-mail: only a hash of the code is kept (the outbox holds what
  // was "sent").
  await db.schema
    .createTable('verification_codes')
    .$call(withId(db))
    .addColumn('channel', 'text', (c) => c.notNull())
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('created_at', instant, (c) => c.notNull())
    .addColumn('expires_at', instant, (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('used_at', instant)
    .execute();
  await db.schema
    .createIndex('verification_codes_address')
    .on('verification_codes')
    .columns(['channel', 'address', 'created_at'])
    .execute();
}
