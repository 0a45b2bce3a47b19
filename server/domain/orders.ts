// The orders of a doctor's three paid services and his prices. An online order's
// conversation is the doctor's messages with that patient from the order's creation until
// the patient's next online order; the order counts as replied (`BeginTime`) from the
// doctor's first message in it. A patient's new online order also opens the chat with his
// question, stored with the order in one transaction and pushed like any patient message.
import { sql } from 'kysely';
import type { Db } from '../db/schema.js';
import type { PushSender } from './push-messages.js';
import { MESSAGE_TYPE, pushPatientMessage, storeMessage, type ConsultRow } from './consults.js';
import { ORDER_KIND_NUMBER, PushType } from '../../shared/wire.js';

export type OrderKind = 'online' | 'phone' | 'appointment';

/** Phone orders and appointments: paid, then completed. */
export const ORDER_STATUS = { paid: 1, completed: 2 } as const;

/** Latest instant an order's conversation may reach when no later order ends it. */
const OPEN_END = Number.MAX_SAFE_INTEGER;

/** The end of the conversation of online order `o`: the same patient's next online order. */
const conversationEnd = sql<number>`COALESCE((SELECT MIN(n.created_at) FROM orders n
   WHERE n.doctor_user_id = o.doctor_user_id AND n.patient_user_id = o.patient_user_id
     AND n.kind = 'online' AND n.created_at > o.created_at), ${OPEN_END})`;

/** The doctor's first message in the conversation of online order `o` (served by consults_conversation). */
const beginTime = sql<number | null>`(SELECT MIN(c.created_at) FROM consults c
   WHERE c.doctor_user_id = o.doctor_user_id AND c.patient_user_id = o.patient_user_id
     AND c.created_at >= o.created_at AND c.created_at < ${conversationEnd}
     AND c.send_user_id = o.doctor_user_id)`;

function selectOrders(db: Db) {
  return db
    .selectFrom('orders as o')
    .innerJoin('users as u', 'u.id', 'o.patient_user_id')
    .selectAll('o')
    .select(['u.img_url', sql<number | null>`CASE WHEN o.kind = 'online' THEN ${beginTime} END`.as('begin_time')]);
}

/** An order with the patient's avatar and, for an online order, the instant of the first reply. */
export type OrderRow = Awaited<ReturnType<ReturnType<typeof selectOrders>['executeTakeFirstOrThrow']>>;

/** A page of the doctor's orders of one kind, newest first, and how many there are. */
export async function ordersPage(
  db: Db,
  doctorUid: number,
  kind: OrderKind,
  offset: number,
  size: number,
): Promise<{ rows: OrderRow[]; count: number }> {
  const rows = await selectOrders(db)
    .where('o.doctor_user_id', '=', doctorUid)
    .where('o.kind', '=', kind)
    .orderBy('o.created_at', 'desc')
    .orderBy('o.id', 'desc')
    .limit(size)
    .offset(offset)
    .execute();
  const { count } = await db
    .selectFrom('orders')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('doctor_user_id', '=', doctorUid)
    .where('kind', '=', kind)
    .executeTakeFirstOrThrow();
  return { rows, count: Number(count) };
}

/** One of the doctor's orders of a kind; another doctor's order is not found. */
export function orderOf(db: Db, doctorUid: number, kind: OrderKind, orderId: number): Promise<OrderRow | undefined> {
  return selectOrders(db)
    .where('o.id', '=', orderId)
    .where('o.doctor_user_id', '=', doctorUid)
    .where('o.kind', '=', kind)
    .executeTakeFirst();
}

/** The stored addresses of an order's pictures, in the order they were sent. */
export async function orderFiles(db: Db, orderId: number): Promise<string[]> {
  const rows = await db
    .selectFrom('order_files')
    .select('path')
    .where('order_id', '=', orderId)
    .orderBy('position')
    .execute();
  return rows.map((row) => row.path);
}

/** The messages of an online order's conversation, oldest first. */
export function orderMessages(db: Db, orderId: number): Promise<ConsultRow[]> {
  return db
    .selectFrom('orders as o')
    .innerJoin('consults as c', (join) =>
      join
        .onRef('c.doctor_user_id', '=', 'o.doctor_user_id')
        .onRef('c.patient_user_id', '=', 'o.patient_user_id')
        .onRef('c.created_at', '>=', 'o.created_at')
        .on(sql<boolean>`c.created_at < ${conversationEnd}`),
    )
    .selectAll('c')
    .where('o.id', '=', orderId)
    .orderBy('c.created_at')
    .orderBy('c.id')
    .execute();
}

export interface ServiceFigures {
  orderCount: number;
  unrepliedOnline: boolean;
  paidPhone: boolean;
  paidAppointment: boolean;
}

/** The figures of the services tab: orders in all, and which kinds wait for the doctor. */
export async function serviceFigures(db: Db, doctorUid: number): Promise<ServiceFigures> {
  const mine = db.selectFrom('orders as o').where('o.doctor_user_id', '=', doctorUid);
  const paid = (kind: OrderKind) =>
    mine
      .select('o.id')
      .where('o.kind', '=', kind)
      .where('o.status', '=', ORDER_STATUS.paid)
      .limit(1)
      .executeTakeFirst();
  const [total, unreplied, phone, appointment] = await Promise.all([
    mine.select((eb) => eb.fn.countAll<number>().as('count')).executeTakeFirstOrThrow(),
    mine
      .select('o.id')
      .where('o.kind', '=', 'online')
      .where(sql<boolean>`${beginTime} IS NULL`)
      .limit(1)
      .executeTakeFirst(),
    paid('phone'),
    paid('appointment'),
  ]);
  return {
    orderCount: Number(total.count),
    unrepliedOnline: unreplied !== undefined,
    paidPhone: phone !== undefined,
    paidAppointment: appointment !== undefined,
  };
}

export interface NewOrder {
  kind: OrderKind;
  doctorUid: number;
  patientId: number;
  name: string;
  sex: number;
  age: number | null;
  illness: string;
  description: string;
  phone: string;
  /** What the patient pays, in whole cents. */
  priceCents: number;
  status?: number;
  /** Stored addresses of the pictures sent with the order. */
  files?: string[];
  createdAt: number;
}

const orderValues = (order: NewOrder) => ({
  kind: order.kind,
  doctor_user_id: order.doctorUid,
  patient_user_id: order.patientId,
  name: order.name,
  sex: order.sex,
  age: order.age,
  illness: order.illness,
  description: order.description,
  phone: order.phone,
  price_cents: order.priceCents,
  status: order.status ?? ORDER_STATUS.paid,
  created_at: order.createdAt,
});

async function insertFiles(db: Db, files: { orderId: number; paths: string[] }[]): Promise<void> {
  const rows = files.flatMap(({ orderId, paths }) =>
    paths.map((path, position) => ({ order_id: orderId, position, path })),
  );
  if (rows.length > 0) await db.insertInto('order_files').values(rows).execute();
}

/** Stores an order and its pictures: call it inside a transaction. */
async function insertOrder(db: Db, order: NewOrder): Promise<number> {
  const { id } = await db.insertInto('orders').values(orderValues(order)).returning('id').executeTakeFirstOrThrow();
  await insertFiles(db, [{ orderId: id, paths: order.files ?? [] }]);
  return id;
}

/**
 * Stores many orders with ids of their own and their pictures in two statements: the demo
 * data does, inside its transaction (the caller moves the id sequence past them).
 */
export async function insertGivenOrders(db: Db, orders: (NewOrder & { id: number })[]): Promise<void> {
  if (orders.length === 0) return;
  await db
    .insertInto('orders')
    .values(orders.map((order) => ({ id: order.id, ...orderValues(order) })))
    .execute();
  await insertFiles(
    db,
    orders.map((order) => ({ orderId: order.id, paths: order.files ?? [] })),
  );
}

/**
 * A patient places an order now. A new online order's question goes into the chat in the
 * same transaction, its parts on lines of their own, and is pushed once committed.
 */
export async function placeOrder(
  db: Db,
  push: PushSender | null,
  order: Omit<NewOrder, 'createdAt'>,
  now: number,
): Promise<OrderRow> {
  const { id, question } = await db.transaction().execute(async (trx) => {
    const orderId = await insertOrder(trx, { ...order, createdAt: now });
    const message =
      order.kind === 'online'
        ? await storeMessage(
            trx,
            {
              doctorUid: order.doctorUid,
              patientId: order.patientId,
              fromDoctor: false,
              messageType: MESSAGE_TYPE.text,
              content: order.description.split(/<br\s*\/?>/i).join('\n'),
            },
            now,
          )
        : null;
    return { id: orderId, question: message };
  });
  if (question) await pushPatientMessage(db, push, question);
  await pushOrderChange(push, order.doctorUid, id, order.kind);
  return selectOrders(db).where('o.id', '=', id).executeTakeFirstOrThrow();
}

/** Tells the doctor's devices that one of his orders is new or changed (the server's own push type). */
async function pushOrderChange(push: PushSender | null, doctorUid: number, orderId: number, kind: OrderKind) {
  await push?.sendToUser(doctorUid, {
    Type: PushType.order,
    Value: { TiketId: orderId, Kind: ORDER_KIND_NUMBER[kind] },
  });
}

/**
 * The doctor's message of `sentAt` to the patient went out: when it is his first in the
 * conversation of the patient's latest online order, that order is replied from now on, and
 * his devices hear of it (an order screen open on another phone shows its new state).
 */
export async function noteDoctorReply(
  db: Db,
  push: PushSender | null,
  doctorUid: number,
  patientId: number,
  sentAt: number,
): Promise<void> {
  if (!push) return;
  const order = await selectOrders(db)
    .where('o.doctor_user_id', '=', doctorUid)
    .where('o.patient_user_id', '=', patientId)
    .where('o.kind', '=', 'online')
    .where('o.created_at', '<=', sentAt)
    .orderBy('o.created_at', 'desc')
    .orderBy('o.id', 'desc')
    .limit(1)
    .executeTakeFirst();
  if (order && Number(order.begin_time) === sentAt) await pushOrderChange(push, doctorUid, order.id, 'online');
}

/** The doctor's price settings (prices in cents); a doctor who has none gets an empty set, so it has an id. */
export async function paySettingsOf(db: Db, doctorUid: number, now: number) {
  const settings = () =>
    db.selectFrom('pay_settings').selectAll().where('doctor_user_id', '=', doctorUid).executeTakeFirst();
  const found = await settings();
  if (found) return found;
  // Two first calls at once both insert: the second finds the first's row.
  await db
    .insertInto('pay_settings')
    .values({ doctor_user_id: doctorUid, updated_at: now })
    .onConflict((conflict) => conflict.column('doctor_user_id').doNothing())
    .execute();
  const created = await settings();
  if (!created) throw new Error(`no price settings for doctor ${doctorUid}`);
  return created;
}

/** New prices in whole cents. */
export interface PriceChange {
  priceCents?: number;
  phonePriceCents?: number;
  /** Online consultations: the service time, null when not set. */
  consulTime?: number | null;
}

/** Changes the prices of the settings `paySetId` if they are the doctor's; answers whether they were. */
export async function changePrices(
  db: Db,
  doctorUid: number,
  paySetId: number,
  change: PriceChange,
  now: number,
): Promise<boolean> {
  const result = await db
    .updateTable('pay_settings')
    .set({
      ...(change.priceCents === undefined ? {} : { price_cents: change.priceCents }),
      ...(change.phonePriceCents === undefined ? {} : { phone_price_cents: change.phonePriceCents }),
      ...(change.consulTime === undefined ? {} : { consul_time: change.consulTime }),
      updated_at: now,
    })
    .where('id', '=', paySetId)
    .where('doctor_user_id', '=', doctorUid)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}
