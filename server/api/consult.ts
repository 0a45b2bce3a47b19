// Consultations: the list, the new count, the chat's history and polling, sending and
// marking read. `TimeStamp` fields are the app's time marks: the platform's wall-clock
// reading in milliseconds taken as if it were UTC (see time.ts).
import {
  addMessage,
  consultRecord,
  conversations,
  historyPage,
  markRead,
  MESSAGE_TYPE,
  newConsultCount,
  patientMessagesAfter,
  summaryOf,
} from '../domain/consults.js';
import { recordUpload } from '../domain/uploads.js';
import { noteDoctorReply } from '../domain/orders.js';
import { isSound } from '../audio.js';
import { detectFormat } from '../files.js';
import { REFUSED, Refusal } from '../refusal.js';
import { formatPlatformTime, fromWallMs, toWallMs } from '../time.js';
import * as consult from '../../shared/contracts/consult.js';
import { answer, type AnswerSchema } from './answer-schema.js';
import { defineCall, type Call } from './calls.js';
import { storeUploadedImage } from './images.js';
import type { ApiModule } from './module.js';
import { hintsFor } from './name-hints.js';
import { pageRows } from './paging.js';

/** Kinds the doctor sends as a form, and kinds he sends as an upload. */
const TEXT_KINDS = new Set<number>([MESSAGE_TYPE.text, MESSAGE_TYPE.returnVisit]);
const UPLOAD_KINDS = new Set<number>([MESSAGE_TYPE.voice, MESSAGE_TYPE.picture]);

/**
 * The instant a `TimeStamp` names. A reading of the hour that a zone with summer time repeats
 * names two instants: history counts back from the later, new messages from the earlier, so
 * that neither misses a message (the app drops one it already shows).
 */
function instantOf(call: Call, wallMs: number, pick: 'earliest' | 'latest'): number {
  return fromWallMs(wallMs, call.services.config.timeZone, pick);
}

// The answers of the calls every open chat and list repeat, serialised by their schemas.
const message = answer.record<consult.ConsultMessage>({
  ConsultId: answer.number,
  SendUserId: answer.number,
  ReceiveUserId: answer.number,
  CreateDate: answer.text,
  MessageType: answer.number,
  MessageContent: answer.nullableText,
  IsReader: answer.number,
  Title: answer.nullableText,
});
const paged = <T>(row: AnswerSchema<T>) =>
  answer.record<consult.Paged<T>>({ List: answer.list(row), Count: answer.number });

const newCount = defineCall(
  consult.getNewCount,
  async (call) => ({
    ConsultCount: await newConsultCount(call.services.db, call.doctorField('CurrentDoctorUserId')),
  }),
  { answer: answer.record<{ ConsultCount: number }>({ ConsultCount: answer.number }) },
);

const consultList = defineCall(
  consult.getConsultList,
  async (call) => {
    const uid = call.doctorField('CurrentDoctorUserId');
    const { offset, size } = pageRows(call.input.Page, call.input.TakeNum);
    const { rows, count } = await conversations(call.services.db, uid, offset, size);
    // Only rows whose name another patient shares ask for their hints (most pages: none).
    const hint = await hintsFor(
      call,
      rows.filter((row) => row.same_name).map((row) => row.patient_id),
    );
    return {
      List: rows.map((row) => ({
        UserId: row.patient_id,
        UserName: row.user_name,
        ImgUrl: call.url(row.img_url),
        Tittle: summaryOf(row.message_type, row.message_content),
        CreateTime: formatPlatformTime(row.created_at, call.services.config.timeZone),
        NewCount: row.new_count,
        NameHint: hint(row.patient_id),
      })),
      Count: count,
    };
  },
  {
    answer: paged(
      answer.record<consult.ConsultListRecord>({
        UserId: answer.number,
        UserName: answer.text,
        ImgUrl: answer.text,
        Tittle: answer.text,
        CreateTime: answer.text,
        NewCount: answer.number,
        NameHint: answer.text,
      }),
    ),
  },
);

const history = defineCall(
  consult.getHistoyConsult,
  async (call) => {
    const uid = call.doctorField('CurrentDoctorUserId');
    // The page's statement checks the patient too.
    const patientId = call.input.CurrentUserId;
    const { before, offset, size } = await call.readAfterPatientCheck('CurrentUserId', () => {
      // Without a mark the history counts back from now (in the same wall-clock frame).
      const mark = call.input.TimeStamp ?? toWallMs(call.now, call.services.config.timeZone);
      return { before: instantOf(call, mark, 'latest'), ...pageRows(call.input.Page, call.input.TakeNum) };
    });
    const page = await historyPage(call.services.db, uid, patientId, before, offset, size);
    if (!page) throw new Refusal(REFUSED.notYourPatient);
    return { List: page.rows.map((row) => consultRecord(call.services.config, row)), Count: page.count };
  },
  { answer: paged(message) },
);

const newConsults = defineCall(
  consult.getNewConsult,
  async (call) => {
    const uid = call.doctorField('CurrentDoctorUserId');
    // The poll's statement checks the patient too.
    const patientId = call.input.CurrentUserId;
    const after = await call.readAfterPatientCheck('CurrentUserId', () =>
      instantOf(call, call.input.TimeStamp, 'earliest'),
    );
    const rows = await patientMessagesAfter(call.services.db, uid, patientId, after);
    if (!rows) throw new Refusal(REFUSED.notYourPatient);
    return rows.map((row) => consultRecord(call.services.config, row));
  },
  { answer: answer.list(message) },
);

/** The content of an uploaded voice note or picture: the stored file's address, the consultation's alone. */
async function storeMessageFile(
  call: Call<typeof consult.addConsult>,
  messageType: number,
  patientId: number,
): Promise<string> {
  const file = call.file!;
  const format = detectFormat(file.bytes);
  const audience = { kind: 'consult', doctorUserId: call.doctor().uid, patientUserId: patientId } as const;
  if (messageType === MESSAGE_TYPE.picture) return (await storeUploadedImage(call, audience)).normal;
  if (!format || format.kind !== 'audio') throw new Refusal('只能发送语音文件（AMR、MP3、M4A、AAC、WAV、OGG、WEBM）');
  if (!(await isSound(file.bytes, format))) throw new Refusal('语音文件无法识别，请重新录制');
  const path = call.services.files.saveAudio(file.bytes, format, file.fileName, call.now);
  await recordUpload(
    call.services.db,
    { ownerId: call.session?.uid ?? null, kind: 'audio', path, mime: format.mime, size: file.bytes.length },
    audience,
    call.now,
  );
  return path;
}

const addConsult = defineCall(consult.addConsult, async (call) => {
  const uid = call.doctorField('SendUserId');
  const patientId = await call.patientField('ReceiveUserId');
  const messageType = call.input.MessageType;
  let content: string;
  if (call.file) {
    if (!UPLOAD_KINDS.has(messageType)) throw new Refusal('文件只能作为语音或图片消息发送');
    content = await storeMessageFile(call, messageType, patientId);
  } else if (UPLOAD_KINDS.has(messageType)) {
    throw new Refusal('请选择要上传的文件');
  } else if (TEXT_KINDS.has(messageType)) {
    content = call.input.MessageContent;
    if (!content) throw new Refusal('请填写内容');
  } else {
    throw new Refusal('不支持的消息类型');
  }
  const { db, push, config } = call.services;
  const row = await addMessage(
    db,
    push,
    { doctorUid: uid, patientId, fromDoctor: true, messageType, content },
    call.now,
  );
  await noteDoctorReply(db, push, uid, patientId, row.created_at);
  return consultRecord(config, row);
});

const modifyState = defineCall(consult.modifyState, async (call) => {
  if (!(await markRead(call.services.db, call.doctor().uid, call.input.ConsultId))) throw new Refusal('消息不存在');
  return null;
});

export const consultModule: ApiModule = {
  calls: [newCount, consultList, history, newConsults, addConsult, modifyState],
};
