// The consultation calls: the list, the new count, the chat's history and polling, sending
// and marking read, and the patient's file. `TimeStamp` fields are the app's time marks: the
// platform's wall-clock reading in milliseconds taken as if it were UTC.
import { MAX_TEXT_LENGTH } from '../wire.js';
import { contract, field } from './define.js';
import { PAGE, pageSize } from './paging.js';

/** Latest instant a time mark may name (the end of the year 9999). */
export const MAX_MARK = 253_402_300_799_999;

/** One row of the consultation list: the last message of one patient. */
export interface ConsultListRecord {
  UserId: number;
  UserName: string;
  ImgUrl: string;
  /** The last message in short; a picture, voice note, questionnaire or article arrives as its kind's name. */
  Tittle: string;
  /** "2017-06-22T15:00:00" */
  CreateTime: string;
  NewCount: number;
  /** Where another of the doctor's patients has the name: what tells them apart ("男·45岁"); else ''. */
  NameHint: string;
}

/** One message of a consultation. */
export interface ConsultMessage {
  ConsultId: number;
  SendUserId: number;
  ReceiveUserId: number;
  /** Platform wall-clock time without zone: "2017-06-22T15:00:00", maybe with fractions. */
  CreateDate: string;
  MessageType: number;
  /** The text, or a stored file's address, or the id of an article or questionnaire. */
  MessageContent: string | null;
  /** 0 while unread. */
  IsReader: number;
  /** Title of an article or questionnaire. */
  Title: string | null;
}

/** A page of rows and the number of rows in all. */
export interface Paged<T> {
  List: T[];
  Count: number;
}

export const getNewCount = contract<{ ConsultCount: number }>()({
  method: 'GET',
  path: '/Quan/Consult/GetNewCount',
  fields: { CurrentDoctorUserId: field.int() },
});

export const getConsultList = contract<Paged<ConsultListRecord>>()({
  method: 'GET',
  path: '/Quan/Consult/GetConsultList',
  fields: { CurrentDoctorUserId: field.int(), Page: PAGE, TakeNum: pageSize(20) },
});

export const getHistoyConsult = contract<Paged<ConsultMessage>>()({
  method: 'GET',
  path: '/Quan/Consult/GetHistoyConsult',
  fields: {
    CurrentDoctorUserId: field.int(),
    CurrentUserId: field.int({ min: 1 }),
    /** Without a mark the history counts back from now. */
    TimeStamp: field.int({ required: false, min: 0, max: MAX_MARK }),
    Page: PAGE,
    TakeNum: pageSize(10),
  },
});

export const getNewConsult = contract<ConsultMessage[]>()({
  method: 'GET',
  path: '/Quan/Consult/GetNewConsult',
  fields: {
    CurrentDoctorUserId: field.int(),
    CurrentUserId: field.int({ min: 1 }),
    TimeStamp: field.int({ min: 0, max: MAX_MARK }),
  },
});

/** A text or return-visit notice as a form; a voice note or picture as an upload with its file. */
export const addConsult = contract<ConsultMessage>()({
  method: 'POST',
  path: '/Quan/Consult/AddConsult',
  file: 'optional',
  fields: {
    SendUserId: field.int(),
    ReceiveUserId: field.int({ min: 1 }),
    MessageType: field.int(),
    MessageContent: field.text({ required: false, max: MAX_TEXT_LENGTH }),
  },
});

export const modifyState = contract<null>()({
  method: 'POST',
  path: '/Quan/Consult/ModifyState',
  fields: { ConsultId: field.int({ min: 1 }) },
});
