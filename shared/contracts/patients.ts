// The patient calls: the members of the doctor's circle and the check-in applications, a
// patient's file, the doctor's role in a circle, the circle's tags, and the mass sending of
// an article or a questionnaire to chosen patients. Every call names the doctor's own circle.
import { PATIENT_SEARCH_MAX, TAG_NAME_MAX } from '../text-rules.js';
import { contract, field } from './define.js';
import type { Paged } from './consult.js';
import { PAGE, pageSize } from './paging.js';

/** The longest tag name, in characters (the app's entry field holds no more). */
export { TAG_NAME_MAX };
/** The longest search text of the recipient lists, in characters. */
export const RECIPIENT_KEY_MAX = PATIENT_SEARCH_MAX;
/** The most patients one sending reaches. */
export const MAX_RECIPIENTS = 500;

/** `type` of `/Quan/QuanUser/GetUserList`. */
export const MEMBER_LIST = { accepted: 3, applied: 4 } as const;

/** A doctor among the circle's members, by his doctor profile. */
export interface MemberDoctor {
  DoctorId: number | null;
  Name: string;
  ImgSrc: string;
}

/** One member of the doctor's circle, or one waiting check-in application (`type` 4). */
export interface CircleMember {
  UserId: number;
  UserName: string;
  ImgUrl: string;
  /** The patient's own short description; may be empty. */
  Remark: string;
  IsDoctor: boolean;
  Doctor: MemberDoctor | null;
  /** Only in the check-in list: the application's id, sent back with the decision. */
  MessageId?: number;
  /** Where another of the doctor's patients has the name: what tells them apart ("男·45岁"); else ''. */
  NameHint: string;
}

/** A patient's file, as the doctor opens it from the chat or the circle. */
export interface UserFile {
  UserId: number;
  UserName: string;
  RealName: string;
  /** 1 male, 2 female, 0 not given. */
  Sex: number;
  ImgUrl: string;
  City: string;
  Birthday: string;
}

/** A tag of the doctor's circle. */
export interface TagRecord {
  LabelId: number;
  Name: string;
  UserCount: number;
}

/** A circle member as the tag editor lists him, with whether he is under the tag now. */
export interface TagChoiceRecord {
  UserId: number;
  UserName: string;
  ImgUrl: string;
  IsDoctor: boolean;
  Doctor: MemberDoctor | null;
  City: string;
  IsLabelUser: boolean;
  /** Where another of the doctor's patients has the name: what tells them apart ("男·45岁"); else ''. */
  NameHint: string;
}

/** A member under a tag, as the tag viewer lists him. */
export interface TagMemberRecord {
  UserId: number;
  UserName: string;
  ImgUrl: string;
  City: string;
  /** Where another of the doctor's patients has the name: what tells them apart ("男·45岁"); else ''. */
  NameHint: string;
}

/** A patient the doctor may send an article or a questionnaire to. */
export interface RecipientRecord {
  UserId: number;
  UserName: string;
  Img: string;
  /** Where another of the doctor's patients has the name: what tells them apart ("男·45岁"); else ''. */
  NameHint: string;
}

/** One sending of a questionnaire: its id and the patient it went to. */
export interface SentQuestionnaire {
  Id: number;
  UserId: number;
}

/** The doctor's role in a circle (the circle's `QUAN_ROLE`). */
export const doctorIsQuanUser = contract<number>()({
  method: 'GET',
  path: '/index/_DoctorIsQuanUser',
  fields: { UserId: field.int(), QuanId: field.int({ min: 1 }) },
});

/** Here `UserId` is the patient whose file the doctor opens. */
export const getUserFile = contract<UserFile>()({
  method: 'GET',
  path: '/Quan/QuanUser/GetUserFile',
  fields: { UserId: field.int({ min: 1 }) },
});

export const getUserList = contract<Paged<CircleMember>>()({
  method: 'GET',
  path: '/Quan/QuanUser/GetUserList',
  fields: {
    UserId: field.int(),
    QuanId: field.int({ min: 1 }),
    /** `MEMBER_LIST`: the accepted members or the waiting applications. */
    type: field.int(),
    Page: PAGE,
    Size: pageSize(20),
  },
});

export const auditUser = contract<null>()({
  method: 'POST',
  path: '/Quan/QuanUser/AuditUser',
  fields: {
    UserId: field.int(),
    QuanId: field.int({ min: 1 }),
    MessageId: field.int({ min: 1 }),
    IsAgree: field.flag(),
  },
});

export const getLabelList = contract<Paged<TagRecord>>()({
  method: 'GET',
  path: '/Quan/QuanUser/GetLabelList',
  fields: { QuanId: field.int({ min: 1 }), Page: PAGE, Size: pageSize(20) },
});

export const getUserListForLabel = contract<Paged<TagChoiceRecord>>()({
  method: 'GET',
  path: '/Quan/QuanUser/GetUserListForLabel',
  fields: {
    UserId: field.int(),
    QuanId: field.int({ min: 1 }),
    /** A new tag comes without one: nobody is under it yet. */
    LabelId: field.int({ required: false, min: 1 }),
    Page: PAGE,
    Size: pageSize(20),
  },
});

/** The tag's name and the members whose box the doctor touched, each with the box's state. */
const LABEL_FIELDS = {
  /** Checked by the call itself, with words of its own: required, at most `TAG_NAME_MAX`. */
  Name: field.text({ required: false }),
  Users: field.records({ UserId: field.int({ min: 1 }), IsLabelUser: field.flag() }),
};

/** Answers with its success text "保存成功". */
export const addLabel = contract<null>()({
  method: 'POST',
  path: '/Quan/QuanUser/AddLabel',
  fields: { UserId: field.int(), QuanId: field.int({ min: 1 }), ...LABEL_FIELDS },
});

/** Answers with its success text "保存成功". */
export const modifyLabel = contract<null>()({
  method: 'POST',
  path: '/Quan/QuanUser/ModifyLabel',
  fields: { UserId: field.int(), QuanId: field.int({ min: 1 }), LabelId: field.int({ min: 1 }), ...LABEL_FIELDS },
});

/** The circle is named `quanId` here, in lower case. */
export const getLabelUserList = contract<Paged<TagMemberRecord>>()({
  method: 'GET',
  path: '/Quan/QuanUser/GetLabelUserList',
  fields: { quanId: field.int({ min: 1 }), LabelId: field.int({ min: 1 }), Page: PAGE, Size: pageSize(20) },
});

/** Answers with its success text "删除成功", which the app shows. */
export const deleteLabel = contract<null>()({
  method: 'POST',
  path: '/Quan/QuanUser/DeleteLabel',
  fields: { UserId: field.int(), QuanId: field.int({ min: 1 }), LabelId: field.int({ min: 1 }) },
});

// ---- mass sending ----

/** The patients a sending may go to: the accepted patients of the doctor's circle. */
const RECIPIENT_FIELDS = {
  UserId: field.int(),
  Key: field.text({ required: false, max: RECIPIENT_KEY_MAX }),
  Page: PAGE,
  Size: pageSize(20),
};

export const articleRecipients = contract<Paged<RecipientRecord>>()({
  method: 'GET',
  path: '/quan/PatientEducation/GetUserList',
  fields: RECIPIENT_FIELDS,
});

export const questionnaireRecipients = contract<Paged<RecipientRecord>>()({
  method: 'GET',
  path: '/quan/Follow/GetUserList',
  fields: RECIPIENT_FIELDS,
});

/** The patients of a sending (`UserId` repeated), each once, all of them the doctor's. */
const RECIPIENTS = field.intList({ maxItems: MAX_RECIPIENTS });

export const sendArticle = contract<null>()({
  method: 'POST',
  path: '/quan/PatientEducation/SendArticle',
  fields: { DoctorUserId: field.int(), ArticleId: field.int({ min: 1 }), UserId: RECIPIENTS },
});

export const sendFollow = contract<SentQuestionnaire[]>()({
  method: 'POST',
  path: '/quan/Follow/SendFollow',
  fields: { DoctorUserId: field.int(), FollowId: field.int({ min: 1 }), UserId: RECIPIENTS },
});
