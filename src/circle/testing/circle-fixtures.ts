// Records and helpers the circle screens' tests share.
import type { ReplyRecord, TopicListItem, TopicRecord } from '../circle-records';

export { DOCTOR, ok, refused, settle } from '../../consult/testing/fixtures';

/** The signed-in doctor's uid in DOCTOR. */
export const DOCTOR_UID = 7;
/**
 * Differs from the doctor's uid, so replies built below come by default from someone other than
 * the signed-in user.
 */
export const PATIENT_UID = 21;
/**
 * A string, as the store and the window extras carry it; the topic record below has the same id as
 * the number 5.
 */
export const QUAN_ID = '5';

/** The circle calls' paths as the platform spells them (its letter case): the tests check the wire by them. */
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

/** The account envelope of an accepted call. */
export const accountOk = (Value: unknown) => ({ Success: true, Info: '', Value });

/**
 * One counter serves topics and replies alike, so ids made here do not coincide. It is raised
 * before use: the first one is 101.
 */
let lastId = 100;

/**
 * Given fields are spread last and win over the defaults. The id is settled first because the
 * title is built from it: TopicId 42 gives 话题42.
 */
export function listItem(fields: Partial<TopicListItem> = {}): TopicListItem {
  // `??` replaces a missing id but keeps 0, which a test needs for a row without a usable id.
  const id = fields.TopicId ?? ++lastId;
  return {
    TopicId: id,
    UserId: DOCTOR_UID,
    DoctorId: 3,
    IsDoctor: true,
    UserName: '李医生',
    ImgUrl: 'http://app.test/uploads/normal/a.png',
    TypeName: '科普',
    IsTop: false,
    Actived: true,
    IsReply: true,
    IsOpen: true,
    Title: `话题${id}`,
    CreateTime: '2017-04-06T09:30:15',
    VisitCount: 3,
    ReplyCount: 1,
    ...fields,
  };
}

/**
 * The full record of one topic. Its flag is called IsActived where the list item has Actived, so
 * overrides cannot be moved from one builder to the other unchanged.
 */
export function topicRecord(fields: Partial<TopicRecord> = {}): TopicRecord {
  return {
    TopicId: 11,
    QuanId: 5,
    UserId: DOCTOR_UID,
    DoctorId: 3,
    IsDoctor: true,
    UserName: '李医生',
    ImgUrl: '',
    TypeName: '',
    Type: 4,
    IsTop: false,
    IsActived: true,
    IsReply: true,
    IsOpen: true,
    Content: '今天说说高血压',
    ImgSrc: [],
    CreateTime: '2017-04-06T09:30:15.25',
    VisitCount: 8,
    ReplyCount: 0,
    ...fields,
  };
}

/**
 * By default a reply of the patient to the doctor under topic 11, the id the topic builder uses;
 * change both together, or the records no longer belong to each other.
 */
export function replyRecord(fields: Partial<ReplyRecord> = {}): ReplyRecord {
  const id = fields.ReplyId ?? ++lastId;
  return {
    ReplyId: id,
    RelateId: 11,
    ReplyToId: 0,
    ReceiveId: DOCTOR_UID,
    UserId: PATIENT_UID,
    DoctorId: 0,
    IsDoctor: false,
    UserName: '王小明',
    ImgUrl: '',
    Content: `回应${id}`,
    ImgSrc: [],
    CreateTime: '2017-04-07T10:00:00',
    ...fields,
  };
}

/** Replies 1..count of a topic. */
export const replies = (count: number, from = 1): ReplyRecord[] =>
  Array.from({ length: count }, (_, index) => replyRecord({ ReplyId: from + index }));
