// The records the circle screens receive from the platform, field names as the platform
// spells them, and the paths of the circle's calls (their letter case is the platform's).

/** The circle's calls. */
export const CIRCLE_CALLS = {
  doctorQuan: '/Quan/Account/GetDoctorQuan',
  doctorInfo: '/Quan/Account/GetDoctorInfo',
  topicList: '/quan/Topic/GetTopicList',
  userList: '/Quan/QuanUser/GetUserList',
  userFile: '/Quan/QuanUser/GetUserFile',
  notice: '/quan/Index/GetQuanNotice',
  modifyNotice: '/quan/Index/ModifyQuanNotice',
  doctorAdd: '/Quan/Topic/DoctorAdd',
  modifyTopic: '/Quan/Topic/ModifyTopic',
  updateTopic: '/quan/Topic/UpdateTopic',
  topicContent: '/quan/Topic/GetTopicContent',
  topicReply: '/quan/Topic/GetTopicReply',
  replyToTopic: '/Quan/Topic/PostReplyView',
  replyToReply: '/quan/Topic/PostReplybuild',
  modifyReply: '/Quan/Topic/ModifyReply',
} as const;

export { MAX_NOTICE_TEXT, MAX_TOPIC_PHOTOS, MAX_TOPIC_TEXT } from '../../shared/wire';

/** The two topic lists of the circle tab. */
export const TopicListType = { public: 1, circle: 2 } as const;
export type TopicListType = (typeof TopicListType)[keyof typeof TopicListType];

/** The doctor card: `Value` of `/Quan/Account/GetDoctorInfo`. */
export interface DoctorCard {
  ImgSrc?: string | null;
  Name?: string | null;
  StrClinicTitle?: string | null;
  StrTeachTitle?: string | null;
  Hospital?: { Name?: string | null } | null;
  /** Speciality text; may hold "<p>" and "</p>". */
  Good?: string | null;
  [field: string]: unknown;
}

/** What the list and the topic record share: the author and the flags. */
interface TopicHead {
  TopicId: number;
  UserId: number;
  DoctorId?: number | null;
  IsDoctor: boolean;
  UserName: string;
  ImgUrl?: string | null;
  TypeName?: string | null;
  IsTop: boolean;
  IsReply: boolean;
  IsOpen: boolean;
  CreateTime: string;
  VisitCount: number;
  ReplyCount: number;
  [field: string]: unknown;
}

/** One row of `/quan/Topic/GetTopicList`. */
export interface TopicListItem extends TopicHead {
  /** false: blocked. */
  Actived: boolean;
  Title: string;
}

/** `Data` of `/quan/Topic/GetTopicContent`. */
export interface TopicRecord extends TopicHead {
  QuanId: number;
  /** The category id; 0 for none. */
  Type: number;
  /** false: blocked. */
  IsActived: boolean;
  Content: string;
  /** Photo addresses, normal size. */
  ImgSrc: string[];
}

/** One element of `List` of `/quan/Topic/GetTopicReply`. */
export interface ReplyRecord {
  ReplyId: number;
  /** The topic the reply belongs to. */
  RelateId: number;
  UserId: number;
  DoctorId?: number | null;
  IsDoctor: boolean;
  UserName: string;
  ImgUrl?: string | null;
  Content: string;
  ImgSrc: string[];
  CreateTime: string;
  [field: string]: unknown;
}

/** One element of `List` of `/Quan/QuanUser/GetUserList`. */
export interface MemberItem {
  UserId: number;
  IsDoctor: boolean;
  ImgUrl?: string | null;
  Doctor?: { ImgSrc?: string | null; DoctorId?: number } | null;
  [field: string]: unknown;
}

/** `Data` of `/quan/Index/GetQuanNotice`. */
export interface NoticeRecord {
  Content?: string | null;
  NoticeId: number;
  [field: string]: unknown;
}

/** The patient file of `/Quan/QuanUser/GetUserFile`. */
export interface UserFile {
  UserId: number;
  UserName?: string | null;
  RealName?: string | null;
  Sex?: number | null;
  ImgUrl?: string | null;
  City?: string | null;
  Birthday?: string | null;
  [field: string]: unknown;
}
