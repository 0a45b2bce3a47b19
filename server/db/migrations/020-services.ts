// The doctor's prices and the orders patients place for his three paid services: online
// consultations, phone consultations and appointments, with the pictures sent with them.
// Instants are milliseconds since the Unix epoch; prices are yuan.
import { sql, type Kysely } from 'kysely';
import { withId } from '../engine.js';

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('pay_settings')
    .$call(withId(db))
    .addColumn('doctor_user_id', 'integer', (c) => c.notNull().unique().references('users.id'))
    .addColumn('price', 'double precision', (c) => c.notNull().defaultTo(0))
    .addColumn('phone_price', 'double precision', (c) => c.notNull().defaultTo(0))
    .addColumn('appointment_price', 'double precision', (c) => c.notNull().defaultTo(0))
    .addColumn('consul_time', 'double precision')
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('orders')
    .$call(withId(db))
    .addColumn('kind', 'text', (c) => c.notNull().check(sql`kind IN ('online', 'phone', 'appointment')`))
    .addColumn('doctor_user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('patient_user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('sex', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('age', 'integer')
    .addColumn('illness', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('phone', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('price', 'double precision', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  // The lists page a doctor's orders of one kind, newest first; an online order's
  // conversation runs until the next online order of the same patient.
  await db.schema
    .createIndex('orders_doctor_kind')
    .on('orders')
    .columns(['doctor_user_id', 'kind', 'created_at', 'id'])
    .execute();
  await db.schema
    .createIndex('orders_patient_kind')
    .on('orders')
    .columns(['doctor_user_id', 'patient_user_id', 'kind', 'created_at'])
    .execute();

  await db.schema
    .createTable('order_files')
    .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id'))
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('path', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('order_files_pkey', ['order_id', 'position'])
    .execute();
}
