// The records the consultation screens receive from the platform, field names as the
// platform spells them.

export type { PatientRecord } from '../window-types';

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
  [field: string]: unknown;
}

/** One message of a consultation. */
export interface ConsultMessage {
  ConsultId: number;
  SendUserId: number;
  /** Platform wall-clock time without zone: "2017-06-22T15:00:00", maybe with fractions. */
  CreateDate: string;
  MessageType: number;
  MessageContent?: string | null;
  /** 0 while unread. */
  IsReader: number;
  /** Title of an article or questionnaire. */
  Title?: string | null;
  [field: string]: unknown;
}

/** The content kinds of a consult message (`MessageType`), shared with the platform server. */
export { MessageKind } from '../../shared/wire';
