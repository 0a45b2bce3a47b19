// Records and helpers the consultation screens' tests share.
import { vi } from 'vitest';
import type { MemberFixture } from '../../foundation/testing/mount-window';
import type { ConsultListRecord, ConsultMessage, PatientRecord } from '../consult-records';

export const DOCTOR: MemberFixture = {
  uid: 7,
  doctorid: 3,
  username: 'demo',
  imgurl: 'images/avatar.png',
  mobile: '',
  email: '',
  Doctor: { ImgSrc: 'http://app.test/uploads/normal/doctor.png' },
};

export const PATIENT: PatientRecord = {
  UserId: 21,
  UserName: '王小明',
  ImgUrl: 'http://app.test/uploads/normal/patient.png',
};

/** The standard envelope of an accepted call. */
export const ok = (Data: unknown) => ({ Bool: true, ErrorMessage: '', Data });
export const refused = (ErrorMessage: string) => ({ Bool: false, ErrorMessage, Data: null });

/** Runs what is due now: answers already given, events on their way, zero-delay timers. */
export const settle = () => vi.advanceTimersByTimeAsync(0);

let lastId = 1000;

/** A patient's text message, read, unless the fields say otherwise. */
export function consultMessage(fields: Partial<ConsultMessage> = {}): ConsultMessage {
  const id = fields.ConsultId ?? ++lastId;
  return {
    ConsultId: id,
    SendUserId: PATIENT.UserId,
    ReceiveUserId: 7,
    CreateDate: '2024-05-10T09:30:00',
    MessageType: 1,
    MessageContent: `消息${id}`,
    IsReader: 1,
    Title: '',
    ...fields,
  };
}

/** Consultation list records of patients 1 to `count`. */
export function consultList(count: number, fields: Partial<ConsultListRecord> = {}): ConsultListRecord[] {
  return Array.from({ length: count }, (_, index) => ({
    UserId: index + 1,
    UserName: `患者${index + 1}`,
    ImgUrl: '',
    Tittle: '您好',
    CreateTime: '2017-06-22T15:00:00',
    NewCount: 0,
    NameHint: '',
    ...fields,
  }));
}
