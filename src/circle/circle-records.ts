// The records the circle screens receive from the platform, field names as the platform
// spells them (declared with the calls).

export { MAX_NOTICE_TEXT, MAX_TOPIC_PHOTOS, MAX_TOPIC_TEXT } from '../../shared/wire';

/** The two topic lists of the circle tab. */
export { TopicListType } from '../../shared/contracts/circle';
export type { DoctorCard, NoticeRecord, ReplyRecord, TopicListItem, TopicRecord } from '../../shared/contracts/circle';
export type { CircleMember as MemberItem, UserFile } from '../../shared/contracts/patients';
