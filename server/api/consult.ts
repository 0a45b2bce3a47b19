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
import { isSound } from '../audio.js';
import { detectFormat } from '../files.js';
import { Refusal } from '../refusal.js';
import { formatPlatformTime, fromWallMs, toWallMs } from '../time.js';
import { defineCall, type Call } from './calls.js';
import { storeUploadedImage } from './images.js';
import type { ApiModule } from './module.js';
import { readPaging } from './paging.js';
import { MAX_TEXT_LENGTH } from '../../shared/wire.js';

/** Kinds the doctor sends as a form, and kinds he sends as an upload. */
const TEXT_KINDS = new Set<number>([MESSAGE_TYPE.text, MESSAGE_TYPE.returnVisit]);
const UPLOAD_KINDS = new Set<number>([MESSAGE_TYPE.voice, MESSAGE_TYPE.picture]);

/** Latest instant a time mark may name (the end of the year 9999). */
const MAX_MARK = 253_402_300_799_999;

/**
 * The instant a `TimeStamp` names. A reading of the hour that a zone with summer time repeats
 * names two instants: history counts back from the later, new messages from the earlier, so
 * that neither misses a message (the app drops one it already shows).
 */
function readMark(call: Call, pick: 'earliest' | 'latest', fallback?: number): number {
  const wallMs = call.fields.int('TimeStamp', { min: 0, max: MAX_MARK, fallback });
  return fromWallMs(wallMs, call.services.config.timeZone, pick);
}

const newCount = defineCall({
  method: 'GET',
  path: '/Quan/Consult/GetNewCount',
  async handle(call) {
    return { ConsultCount: await newConsultCount(call.services.db, call.doctorField('CurrentDoctorUserId')) };
  },
});

const consultList = defineCall({
  method: 'GET',
  path: '/Quan/Consult/GetConsultList',
  async handle(call) {
    const uid = call.doctorField('CurrentDoctorUserId');
    const { offset, size } = readPaging(call.fields, 'TakeNum', 20);
    const { rows, count } = await conversations(call.services.db, uid, offset, size);
    return {
      List: rows.map((row) => ({
        UserId: row.patient_id,
        UserName: row.user_name,
        ImgUrl: call.url(row.img_url),
        Tittle: summaryOf(row.message_type, row.message_content),
        CreateTime: formatPlatformTime(row.created_at, call.services.config.timeZone),
        NewCount: row.new_count,
      })),
      Count: count,
    };
  },
});

const history = defineCall({
  method: 'GET',
  path: '/Quan/Consult/GetHistoyConsult',
  async handle(call) {
    const uid = call.doctorField('CurrentDoctorUserId');
    const patientId = await call.patientField('CurrentUserId');
    // Without a mark the history counts back from now (in the same wall-clock frame).
    const before = readMark(call, 'latest', toWallMs(call.now, call.services.config.timeZone));
    const { offset, size } = readPaging(call.fields, 'TakeNum', 10);
    const { rows, count } = await historyPage(call.services.db, uid, patientId, before, offset, size);
    return { List: rows.map((row) => consultRecord(call.services.config, row)), Count: count };
  },
});

const newConsults = defineCall({
  method: 'GET',
  path: '/Quan/Consult/GetNewConsult',
  async handle(call) {
    const uid = call.doctorField('CurrentDoctorUserId');
    const patientId = await call.patientField('CurrentUserId');
    const after = readMark(call, 'earliest');
    const rows = await patientMessagesAfter(call.services.db, uid, patientId, after);
    return rows.map((row) => consultRecord(call.services.config, row));
  },
});

/** The content of an uploaded voice note or picture: the stored file's address, the consultation's alone. */
async function storeMessageFile(call: Call, messageType: number, patientId: number): Promise<string> {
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

const addConsult = defineCall({
  method: 'POST',
  path: '/Quan/Consult/AddConsult',
  file: 'optional',
  async handle(call) {
    const uid = call.doctorField('SendUserId');
    const patientId = await call.patientField('ReceiveUserId');
    const messageType = call.fields.int('MessageType');
    let content: string;
    if (call.file) {
      if (!UPLOAD_KINDS.has(messageType)) throw new Refusal('文件只能作为语音或图片消息发送');
      content = await storeMessageFile(call, messageType, patientId);
    } else if (UPLOAD_KINDS.has(messageType)) {
      throw new Refusal('请选择要上传的文件');
    } else if (TEXT_KINDS.has(messageType)) {
      content = call.fields.text('MessageContent', { required: false, max: MAX_TEXT_LENGTH });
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
    return consultRecord(config, row);
  },
});

const modifyState = defineCall({
  method: 'POST',
  path: '/Quan/Consult/ModifyState',
  async handle(call) {
    const consultId = call.fields.int('ConsultId', { min: 1 });
    if (!(await markRead(call.services.db, call.doctor().uid, consultId))) throw new Refusal('消息不存在');
    return null;
  },
});

export const consultModule: ApiModule = {
  calls: [newCount, consultList, history, newConsults, addConsult, modifyState],
};
