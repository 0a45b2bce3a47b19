// The circle calls: the doctor card, the announcement, the topic categories, the two topic
// lists, one topic and its replies, writing and changing topics and replies, the topic
// settings, and the picture upload of the writers. The circle's members are patient calls
// (patients.ts).
import { contract, field } from './define.js';
import type { Paged } from './consult.js';
import { PAGE, pageSize } from './paging.js';

/** A doctor's public card (no contact details). */
export interface DoctorCard {
  DoctorId: number;
  UserId: number;
  Name: string;
  ImgSrc: string;
  StrClinicTitle: string;
  StrTeachTitle: string;
  Department: string;
  Hospital: { Name: string };
  /** The speciality in "<p>…</p>"; empty without one. */
  Good: string;
}

/** The circle's announcement. */
export interface NoticeRecord {
  NoticeId: number;
  Content: string;
}

export interface TopicType {
  TypeID: number;
  TypeName: string;
}

/** The author of a topic or reply: a doctor by his profile's name and picture, a patient by his own. */
export interface TopicAuthor {
  UserId: number;
  /** 0 for a patient. */
  DoctorId: number;
  IsDoctor: boolean;
  UserName: string;
  ImgUrl: string;
}

/** One row of a topic list. */
export interface TopicListItem extends TopicAuthor {
  TopicId: number;
  TypeName: string;
  IsTop: boolean;
  /** false: blocked. */
  Actived: boolean;
  IsReply: boolean;
  IsOpen: boolean;
  /** The first line of the text, cut short. */
  Title: string;
  CreateTime: string;
  VisitCount: number;
  ReplyCount: number;
}

/** One topic whole. */
export interface TopicRecord extends TopicAuthor {
  TopicId: number;
  QuanId: number;
  TypeName: string;
  /** The category id; 0 for none. */
  Type: number;
  IsTop: boolean;
  /** false: blocked. */
  IsActived: boolean;
  IsReply: boolean;
  IsOpen: boolean;
  Content: string;
  /** Photo addresses, normal size. */
  ImgSrc: string[];
  CreateTime: string;
  VisitCount: number;
  ReplyCount: number;
}

/** One reply of a topic. */
export interface ReplyRecord extends TopicAuthor {
  ReplyId: number;
  /** The topic the reply belongs to. */
  RelateId: number;
  /** The reply it answers; 0 for an answer to the topic. */
  ReplyToId: number;
  /** The user it answers. */
  ReceiveId: number;
  Content: string;
  ImgSrc: string[];
  CreateTime: string;
}

/** `Type` of the topic list: the public topics or those kept to the circle. */
export const TopicListType = { public: 1, circle: 2 } as const;
export type TopicListType = (typeof TopicListType)[keyof typeof TopicListType];

export const getDoctorInfo = contract<DoctorCard>()({
  method: 'GET',
  path: '/Quan/Account/GetDoctorInfo',
  envelope: 'account',
  fields: { DoctorId: field.int({ min: 1 }) },
});

/** Null while the circle has no announcement. */
export const getQuanNotice = contract<NoticeRecord | null>()({
  method: 'GET',
  path: '/quan/Index/GetQuanNotice',
  fields: { QuanId: field.int({ min: 1 }) },
});

/** Writes a first announcement or changes it; an empty text clears it. */
export const modifyQuanNotice = contract<null>()({
  method: 'POST',
  path: '/quan/Index/ModifyQuanNotice',
  fields: {
    UserId: field.int(),
    QuanId: field.int({ min: 1 }),
    /** Trimmed and checked by the call itself, with words of its own. */
    Content: field.text({ required: false, keepBlanks: true }),
  },
});

export const getTopicTypeList = contract<TopicType[]>()({
  method: 'GET',
  path: '/Topic/_GetTopicTypeList',
  fields: { QuanId: field.int({ min: 1 }) },
});

/** A picture of a topic, a reply or an article: its addresses, large to small. */
export const imgUpload = contract<string[]>()({
  method: 'POST',
  path: '/Quan/Topic/ImgUpload',
  file: 'required',
});

export const getTopicList = contract<Paged<TopicListItem>>()({
  method: 'GET',
  path: '/quan/Topic/GetTopicList',
  fields: {
    UserId: field.int(),
    QuanId: field.int({ min: 1 }),
    /** `TopicListType`, checked by the call itself. */
    Type: field.int({ required: false, fallback: TopicListType.public }),
    Page: PAGE,
    Size: pageSize(10),
  },
});

/** A `QuanId` sent beside a topic must name the topic's circle; 0 or none names no circle. */
const TOPIC_QUAN = field.int({ required: false, fallback: 0 });

/** The doctor and the topic a call is about. */
const ON_TOPIC = { UserId: field.int(), TopicId: field.int({ min: 1 }) };
/** The same, with the topic's circle when the app knows it. */
const ON_TOPIC_OF_CIRCLE = { ...ON_TOPIC, QuanId: TOPIC_QUAN };

/** Counts the doctor's visit. */
export const getTopicContent = contract<TopicRecord>()({
  method: 'GET',
  path: '/quan/Topic/GetTopicContent',
  changes: true,
  fields: ON_TOPIC,
});

export const getTopicReply = contract<{ List: ReplyRecord[]; Page: number; Count: number }>()({
  method: 'GET',
  path: '/quan/Topic/GetTopicReply',
  fields: {
    ...ON_TOPIC_OF_CIRCLE,
    Page: PAGE,
    Size: pageSize(20),
  },
});

// The writers' fields. The text is trimmed and checked by the call itself, with words of its
// own; each photo must be a picture the doctor uploaded (or one the topic or reply has).
const WRITTEN = {
  Content: field.text({ required: false, keepBlanks: true }),
  ImgSrc: field.textList({ required: false }),
};
/** Sent by the writers, not read: the author is the signed-in doctor. */
const SENT_USER_NAME = field.text({ required: false });
/** The circle's flags: true and false, or 1 and 0. */
const CIRCLE_FLAG = field.flag();
const OPTIONAL_CIRCLE_FLAG = field.flag({ required: false });

export const doctorAdd = contract<{ TopicId: number }>()({
  method: 'POST',
  path: '/Quan/Topic/DoctorAdd',
  fields: {
    UserId: field.int(),
    QuanId: field.int({ min: 1 }),
    ...WRITTEN,
    /** Open to everyone (the default) or kept to the circle. */
    IsOpen: OPTIONAL_CIRCLE_FLAG,
    UserName: SENT_USER_NAME,
  },
});

/** Changes one of the doctor's own topics; without `IsOpen` it stays as open as it was. */
export const modifyTopic = contract<null>()({
  method: 'POST',
  path: '/Quan/Topic/ModifyTopic',
  fields: {
    ...ON_TOPIC_OF_CIRCLE,
    ...WRITTEN,
    IsOpen: OPTIONAL_CIRCLE_FLAG,
    UserName: SENT_USER_NAME,
  },
});

/** The topic settings of a circle manager. */
export const updateTopic = contract<null>()({
  method: 'POST',
  path: '/quan/Topic/UpdateTopic',
  fields: {
    ...ON_TOPIC_OF_CIRCLE,
    /** The category; without one the topic keeps its own. */
    TopicType: field.int({ required: false, min: 0 }),
    IsActive: CIRCLE_FLAG,
    IsTop: CIRCLE_FLAG,
    IsOpen: CIRCLE_FLAG,
    IsReply: CIRCLE_FLAG,
  },
});

/** Sent by the reply writer, not read: whom a reply answers is the author of what it answers. */
const SENT_RECEIVER = field.int({ required: false });

/** Answers the topic. */
export const postReplyView = contract<{ ReplyId: number }>()({
  method: 'POST',
  path: '/Quan/Topic/PostReplyView',
  fields: {
    ...ON_TOPIC_OF_CIRCLE,
    ...WRITTEN,
    ReceiveId: SENT_RECEIVER,
    /** Sent as 0, not read. */
    ReplyId: field.int({ required: false }),
    UserName: SENT_USER_NAME,
  },
});

/** The fields of a call about the reply `ReplyId` of the topic, with what the writer sends. */
const ON_REPLY_WRITTEN = {
  ...ON_TOPIC_OF_CIRCLE,
  ReplyId: field.int({ min: 1 }),
  ...WRITTEN,
  ReceiveId: SENT_RECEIVER,
  UserName: SENT_USER_NAME,
};

/** Answers the reply `ReplyId` of the topic. */
export const postReplybuild = contract<{ ReplyId: number }>()({
  method: 'POST',
  path: '/quan/Topic/PostReplybuild',
  fields: ON_REPLY_WRITTEN,
});

/** Changes one of the doctor's own replies, also once the topic takes no more. */
export const modifyReply = contract<null>()({
  method: 'POST',
  path: '/Quan/Topic/ModifyReply',
  fields: ON_REPLY_WRITTEN,
});
