// Searching the doctor's conversations (by the patient's name and by the text of any
// message) and his patients (by name, his note and his tags); and the chat's newer
// messages after a mark, for a chat opened at a message that a search found.
import { contract, field } from './define.js';
import type { ConsultMessage } from './consult.js';
import { MAX_MARK } from './consult.js';
import { PAGE, pageSize } from './paging.js';

/** The longest search text, in characters; `%`, `_` and the like are matched as typed. */
export const SEARCH_KEY_MAX = 50;

/** A piece of a found text: `Hit` where it is the searched words. */
export interface TextPart {
  Text: string;
  Hit: boolean;
}

/** A conversation whose patient's name holds the search text. */
export interface FoundPatient {
  UserId: number;
  UserName: string;
  ImgUrl: string;
  /** The name's pieces with the searched words marked. */
  Parts: TextPart[];
  /** Where another of the doctor's patients has the name: what tells them apart ("男·45岁"); else ''. */
  NameHint: string;
}

/** A message that holds the search text, with a few words around it. */
export interface FoundMessage {
  ConsultId: number;
  UserId: number;
  UserName: string;
  ImgUrl: string;
  CreateDate: string;
  /** The words around the first hit, the hits marked; "…" where the text goes on. */
  Parts: TextPart[];
  /** Where another of the doctor's patients has the name: what tells them apart ("男·45岁"); else ''. */
  NameHint: string;
}

export interface ConsultSearch {
  /** On the first page only: the conversations whose patient's name matches. */
  Patients: FoundPatient[];
  /** Newest first. */
  List: FoundMessage[];
  /** Whether a later page holds more. */
  More: boolean;
}

export const searchConsult = contract<ConsultSearch>()({
  method: 'GET',
  path: '/Quan/Consult/SearchConsult',
  fields: {
    CurrentDoctorUserId: field.int(),
    Key: field.text({ max: SEARCH_KEY_MAX }),
    Page: PAGE,
    TakeNum: pageSize(20),
  },
});

/** Every message (the doctor's too) created strictly after the mark, oldest first. */
export const getLaterConsult = contract<{ List: ConsultMessage[]; More: boolean }>()({
  method: 'GET',
  path: '/Quan/Consult/GetLaterConsult',
  fields: {
    CurrentDoctorUserId: field.int(),
    CurrentUserId: field.int({ min: 1 }),
    TimeStamp: field.int({ min: 0, max: MAX_MARK }),
    TakeNum: pageSize(10),
  },
});

/** One of the doctor's patients as the search finds him. */
export interface FoundMember {
  UserId: number;
  UserName: string;
  ImgUrl: string;
  /** The doctor's private note on him. */
  Note: string;
  /** The doctor's tags he is under. */
  Tags: string[];
  /** Where another of the doctor's patients has the name: what tells them apart ("男·45岁"); else ''. */
  NameHint: string;
}

/** The doctor's accepted patients whose name, note or tag holds `Key`, by name. */
export const searchPatients = contract<{ List: FoundMember[]; More: boolean }>()({
  method: 'GET',
  path: '/Quan/QuanUser/SearchPatients',
  fields: {
    UserId: field.int(),
    Key: field.text({ max: SEARCH_KEY_MAX }),
    Page: PAGE,
    Size: pageSize(20),
  },
});
