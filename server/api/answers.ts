// What helps the doctor answer: his quick replies, and the patient at a glance with the
// doctor's private note. Each call is the signed-in doctor's own.
import { patientGlance, savePatientNote } from '../domain/patient-glance.js';
import {
  addQuickReply,
  changeQuickReply,
  deleteQuickReply,
  orderQuickReplies,
  quickRepliesOf,
  type QuickReplyRow,
} from '../domain/quick-replies.js';
import type { OrderKind } from '../domain/orders.js';
import { formatPlatformTime } from '../time.js';
import * as answers from '../../shared/contracts/answers.js';
import { defineCall, type Call } from './calls.js';
import type { ApiModule } from './module.js';
import { hintsFor } from './name-hints.js';

const reply = (row: QuickReplyRow): answers.QuickReply => ({ Id: row.id, Content: row.content });
const time = (call: Call, instant: number) => formatPlatformTime(instant, call.services.config.timeZone);

/**
 * Keyed by OrderKind, so a new kind doesn't compile until it has a name here.
 */
const ORDER_NAMES: Record<OrderKind, string> = { online: '在线咨询', phone: '电话咨询', appointment: '预约加号' };

/**
 * Each kind looks at one of the two values only. An online order ignores its status and goes by
 * `replied`; for the others a status of 1 reads 已付款 and any other status 已完成, whatever `replied`
 * says.
 */
function orderState(kind: OrderKind, status: number, replied: boolean): string {
  if (kind === 'online') return replied ? '已回复' : '未回复';
  return status === 1 ? '已付款' : '已完成';
}

const list = defineCall(answers.getQuickReplies, async (call) => {
  const uid = call.doctorField('DoctorUserId');
  return (await quickRepliesOf(call.services.db, uid, call.services.clock())).map(reply);
});

/**
 * One call both adds and changes. Only a missing Id adds; any given Id, even 0, is taken as a
 * change. The stored row is answered either way, so the phone learns the Id of a new reply.
 */
const save = defineCall(answers.saveQuickReply, async (call) => {
  const uid = call.doctorField('DoctorUserId');
  const id = call.input.Id;
  const content = call.input.Content;
  const { db } = call.services;
  const row =
    id === undefined
      ? await addQuickReply(db, uid, content, call.services.clock())
      : await changeQuickReply(db, uid, id, content);
  return reply(row);
});

/**
 * The doctor's uid goes along with the Id, as in the other calls on quick replies, so the domain
 * can tell whose reply is meant.
 */
const remove = defineCall(answers.deleteQuickReply, async (call) => {
  const uid = call.doctorField('DoctorUserId');
  await deleteQuickReply(call.services.db, uid, call.input.Id);
  return null;
});

const order = defineCall(answers.orderQuickReplies, async (call) => {
  const uid = call.doctorField('DoctorUserId');
  return (await orderQuickReplies(call.services.db, uid, call.input.Id)).map(reply);
});

const glance = defineCall(answers.getPatientGlance, async (call) => {
  // Awaited first because both reads below need the patient's id. They don't need each other, so
  // they run side by side, and if either fails the whole call fails.
  const patientId = await call.patientField('UserId');
  const [rows, hint] = await Promise.all([
    patientGlance(call.services.db, call.doctor().uid, patientId),
    hintsFor(call, [patientId]),
  ]);
  // A patient without a first time gets an empty text. `answered` is stored as a number, and only
  // 1 counts as true. `hint` is a lookup made for a list of patients, here a list of one.
  return {
    UserId: patientId,
    Tags: rows.tags,
    FirstTime: rows.firstAt === null ? '' : time(call, rows.firstAt),
    Orders: rows.orders.map((row) => ({
      TiketId: row.id,
      Kind: row.kind,
      Name: ORDER_NAMES[row.kind],
      State: orderState(row.kind, row.status, row.replied),
      CreateTime: time(call, row.created_at),
    })),
    Questionnaires: rows.questionnaires.map((row) => ({
      Id: row.id,
      FollowId: row.questionnaire_id,
      Title: row.title,
      CreateTime: time(call, row.created_at),
      Answered: row.answered === 1,
    })),
    Note: rows.note,
    NameHint: hint(patientId),
  };
});

/**
 * The note is stored under the signed-in doctor and the patient together, and its text is passed
 * on as sent, without trimming.
 */
const note = defineCall(answers.savePatientNote, async (call) => {
  const patientId = await call.patientField('UserId');
  await savePatientNote(call.services.db, call.doctor().uid, patientId, call.input.Note, call.services.clock());
  return null;
});

export const answersModule: ApiModule = { calls: [list, save, remove, order, glance, note] };
