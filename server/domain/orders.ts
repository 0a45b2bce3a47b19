// The orders of a doctor's three paid services and his prices. An online order's
// conversation is the doctor's messages with that patient from the order's creation until
// the patient's next online order; the order counts as replied (`BeginTime`) from the
// doctor's first message in it. A patient's new online order also opens the chat with his
// question, through `addMessage`, so the doctor's phone hears of it as of any message.
import type { ServerConfig } from '../config.js';
import type { Db } from '../db/database.js';
import type { PushHub } from '../push.js';
import { addMessage, MESSAGE_TYPE, type ConsultRow } from './consults.js';

export type OrderKind = 'online' | 'phone' | 'appointment';

/** Phone orders and appointments: paid, then completed. */
export const ORDER_STATUS = { paid: 1, completed: 2 } as const;

export interface OrderRow {
  id: number;
  kind: OrderKind;
  doctor_user_id: number;
  patient_user_id: number;
  name: string;
  sex: number;
  age: number | null;
  illness: string;
  description: string;
  phone: string;
  price: number;
  status: number;
  created_at: number;
  /** The patient's avatar (stored address). */
  img_url: string;
  /** Online orders: the instant of the doctor's first reply, null before it. */
  begin_time: number | null;
}

/** Latest instant an order's conversation may reach when no later order ends it. */
const OPEN_END = Number.MAX_SAFE_INTEGER;

/** The end of the conversation of online order `o`: the same patient's next online order. */
const CONVERSATION_END = `COALESCE((SELECT MIN(n.created_at) FROM orders n
   WHERE n.doctor_user_id = o.doctor_user_id AND n.patient_user_id = o.patient_user_id
     AND n.kind = 'online' AND n.created_at > o.created_at), ${OPEN_END})`;

/** The doctor's first message in the conversation of online order `o`. */
const BEGIN_TIME = `(SELECT MIN(c.created_at) FROM consults c
   WHERE c.doctor_user_id = o.doctor_user_id AND c.patient_user_id = o.patient_user_id
     AND c.send_user_id = o.doctor_user_id
     AND c.created_at >= o.created_at AND c.created_at < ${CONVERSATION_END})`;

const ORDER_SELECT = `SELECT o.*, u.img_url, CASE WHEN o.kind = 'online' THEN ${BEGIN_TIME} END AS begin_time
  FROM orders o JOIN users u ON u.id = o.patient_user_id`;

/** A page of the doctor's orders of one kind, newest first, and how many there are. */
export function ordersPage(
  db: Db,
  doctorUid: number,
  kind: OrderKind,
  offset: number,
  size: number,
): { rows: OrderRow[]; count: number } {
  const rows = db
    .prepare(
      `${ORDER_SELECT} WHERE o.doctor_user_id = ? AND o.kind = ?
        ORDER BY o.created_at DESC, o.id DESC LIMIT ? OFFSET ?`,
    )
    .all(doctorUid, kind, size, offset) as OrderRow[];
  const { count } = db
    .prepare('SELECT COUNT(*) AS count FROM orders WHERE doctor_user_id = ? AND kind = ?')
    .get(doctorUid, kind) as { count: number };
  return { rows, count };
}

/** One of the doctor's orders of a kind; another doctor's order is not found. */
export function orderOf(db: Db, doctorUid: number, kind: OrderKind, orderId: number): OrderRow | undefined {
  return db
    .prepare(`${ORDER_SELECT} WHERE o.id = ? AND o.doctor_user_id = ? AND o.kind = ?`)
    .get(orderId, doctorUid, kind) as OrderRow | undefined;
}

/** The stored addresses of an order's pictures, in the order they were sent. */
export function orderFiles(db: Db, orderId: number): string[] {
  return (
    db.prepare('SELECT path FROM order_files WHERE order_id = ? ORDER BY position').all(orderId) as { path: string }[]
  ).map((row) => row.path);
}

/** The messages of an online order's conversation, oldest first. */
export function orderMessages(db: Db, order: OrderRow): ConsultRow[] {
  return db
    .prepare(
      `SELECT c.* FROM orders o JOIN consults c
           ON c.doctor_user_id = o.doctor_user_id AND c.patient_user_id = o.patient_user_id
          AND c.created_at >= o.created_at AND c.created_at < ${CONVERSATION_END}
        WHERE o.id = ?
        ORDER BY c.created_at, c.id`,
    )
    .all(order.id) as ConsultRow[];
}

export interface ServiceFigures {
  orderCount: number;
  unrepliedOnline: boolean;
  paidPhone: boolean;
  paidAppointment: boolean;
}

/** The figures of the services tab: orders in all, and which kinds wait for the doctor. */
export function serviceFigures(db: Db, doctorUid: number): ServiceFigures {
  const row = db
    .prepare(
      `SELECT (SELECT COUNT(*) FROM orders WHERE doctor_user_id = @doctor) AS order_count,
              EXISTS (SELECT 1 FROM orders o WHERE o.doctor_user_id = @doctor AND o.kind = 'online'
                         AND ${BEGIN_TIME} IS NULL) AS unreplied_online,
              EXISTS (SELECT 1 FROM orders WHERE doctor_user_id = @doctor AND kind = 'phone'
                         AND status = ${ORDER_STATUS.paid}) AS paid_phone,
              EXISTS (SELECT 1 FROM orders WHERE doctor_user_id = @doctor AND kind = 'appointment'
                         AND status = ${ORDER_STATUS.paid}) AS paid_appointment`,
    )
    .get({ doctor: doctorUid }) as Record<string, number>;
  return {
    orderCount: row.order_count ?? 0,
    unrepliedOnline: Boolean(row.unreplied_online),
    paidPhone: Boolean(row.paid_phone),
    paidAppointment: Boolean(row.paid_appointment),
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
  price: number;
  status?: number;
  /** Stored addresses of the pictures sent with the order. */
  files?: string[];
  /** Seed data gives its own time. */
  createdAt?: number;
}

/** Stores an order with its pictures; a new online order also puts the question into the chat. */
export function placeOrder(db: Db, push: PushHub | null, config: ServerConfig, order: NewOrder, now: number): OrderRow {
  return db.transaction(() => {
    const createdAt = order.createdAt ?? now;
    const { lastInsertRowid } = db
      .prepare(
        `INSERT INTO orders (kind, doctor_user_id, patient_user_id, name, sex, age, illness, description, phone,
                             price, status, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        order.kind,
        order.doctorUid,
        order.patientId,
        order.name,
        order.sex,
        order.age,
        order.illness,
        order.description,
        order.phone,
        order.price,
        order.status ?? ORDER_STATUS.paid,
        createdAt,
      );
    const orderId = Number(lastInsertRowid);
    const addFile = db.prepare('INSERT INTO order_files (order_id, position, path) VALUES (?, ?, ?)');
    (order.files ?? []).forEach((path, position) => addFile.run(orderId, position, path));
    if (order.kind === 'online' && order.createdAt === undefined) {
      // The chat shows the question as text: the parts on lines of their own.
      const question = order.description.split(/<br\s*\/?>/i).join('\n');
      addMessage(
        db,
        push,
        config,
        {
          doctorUid: order.doctorUid,
          patientId: order.patientId,
          fromDoctor: false,
          messageType: MESSAGE_TYPE.text,
          content: question,
        },
        createdAt,
      );
    }
    return db.prepare(`${ORDER_SELECT} WHERE o.id = ?`).get(orderId) as OrderRow;
  })();
}

export interface PaySettingsRow {
  id: number;
  doctor_user_id: number;
  price: number;
  phone_price: number;
  appointment_price: number;
  consul_time: number | null;
  updated_at: number;
}

/** The doctor's price settings; a doctor who has none gets an empty set, so it has an id. */
export function paySettingsOf(db: Db, doctorUid: number, now: number): PaySettingsRow {
  db.prepare(
    'INSERT INTO pay_settings (doctor_user_id, updated_at) VALUES (?, ?) ON CONFLICT (doctor_user_id) DO NOTHING',
  ).run(doctorUid, now);
  return db.prepare('SELECT * FROM pay_settings WHERE doctor_user_id = ?').get(doctorUid) as PaySettingsRow;
}

export interface PriceChange {
  price?: number;
  phonePrice?: number;
  appointmentPrice?: number;
  /** Online consultations: the service time, null to clear it; absent keeps it. */
  consulTime?: number | null;
}

/** Changes the prices of the settings `paySetId` if they are the doctor's; answers whether they were. */
export function changePrices(db: Db, doctorUid: number, paySetId: number, change: PriceChange, now: number): boolean {
  const result = db
    .prepare(
      `UPDATE pay_settings
          SET price = COALESCE(@price, price),
              phone_price = COALESCE(@phonePrice, phone_price),
              appointment_price = COALESCE(@appointmentPrice, appointment_price),
              consul_time = CASE WHEN @keepTime = 1 THEN consul_time ELSE @consulTime END,
              updated_at = @now
        WHERE id = @id AND doctor_user_id = @doctor`,
    )
    .run({
      id: paySetId,
      doctor: doctorUid,
      price: change.price ?? null,
      phonePrice: change.phonePrice ?? null,
      appointmentPrice: change.appointmentPrice ?? null,
      keepTime: change.consulTime === undefined ? 1 : 0,
      consulTime: change.consulTime ?? null,
      now,
    });
  return result.changes > 0;
}
