// The circle's records as the app reads them, built from the domain's rows, and the
// checks of the circle's request fields (flags, photo lists, texts) in one place.
import type { ReplyWithAuthor, TopicWithAuthor } from '../domain/topics.js';
import { photosOf, picturesUploadedBy } from '../domain/topics.js';
import { Refusal } from '../refusal.js';
import { formatPlatformTime } from '../time.js';
import type { Call } from './calls.js';
import type { TopicAuthor } from '../../shared/contracts/circle.js';

import { lengthOf } from '../../shared/text-rules.js';
import { MAX_TOPIC_PHOTOS as MAX_PHOTOS, MAX_TOPIC_TEXT } from '../../shared/wire.js';

export { MAX_NOTICE_TEXT, MAX_TOPIC_TEXT } from '../../shared/wire.js';
/** The list's line of a topic: its first line, cut to this many characters. */
const TITLE_LENGTH = 60;

/** The text of a topic or reply, trimmed: required and not too long. */
export function checkedContent(sent: string, emptyMessage: string): string {
  const content = sent.trim();
  if (content === '') throw new Refusal(emptyMessage);
  if (lengthOf(content) > MAX_TOPIC_TEXT) throw new Refusal(`内容最多${MAX_TOPIC_TEXT}个字符`);
  return content;
}

/** A stored address from one the API gave out (with the public origin in front, or root-relative). */
export function storedPath(call: Call, address: string): string | null {
  const origin = call.services.config.publicOrigin;
  const path = origin && address.startsWith(origin) ? address.slice(origin.length) : address;
  return /^\/uploads\/[\w./-]+$/.test(path) && !path.includes('..') ? path : null;
}

/**
 * The photo list `ImgSrc`: at most three addresses, each a picture the signed-in user
 * uploaded, or one the edited topic or reply has already (`kept`).
 */
export async function checkedPhotos(call: Call, addresses: readonly string[], kept: string[] = []): Promise<string[]> {
  if (addresses.length > MAX_PHOTOS) throw new Refusal(`最多只能上传${MAX_PHOTOS}张图片`);
  const paths = addresses.map((address) => storedPath(call, address));
  if (paths.some((path) => path === null)) throw new Refusal('图片地址不正确，请重新上传');
  const wanted = (paths as string[]).filter((path) => !kept.includes(path));
  const owned = await picturesUploadedBy(call.services.db, call.doctor().uid, wanted);
  if (wanted.some((path) => !owned.has(path))) throw new Refusal('图片地址不正确，请重新上传');
  return paths as string[];
}

type Author = Pick<
  TopicWithAuthor,
  | 'user_id'
  | 'author_kind'
  | 'author_user_name'
  | 'author_img_url'
  | 'author_doctor_id'
  | 'author_doctor_name'
  | 'author_doctor_img'
>;

/** The author's fields: a doctor by his profile's name and picture, a patient by his own. */
function authorFields(call: Call, row: Author): TopicAuthor {
  const doctorId = row.author_kind === 'doctor' ? row.author_doctor_id : null;
  const isDoctor = doctorId !== null;
  return {
    UserId: row.user_id,
    DoctorId: doctorId ?? 0,
    IsDoctor: isDoctor,
    UserName: isDoctor ? (row.author_doctor_name ?? row.author_user_name) : row.author_user_name,
    ImgUrl: call.url((isDoctor && row.author_doctor_img) || row.author_img_url),
  };
}

const time = (call: Call, instant: number) => formatPlatformTime(instant, call.services.config.timeZone);
const photoAddresses = (call: Call, imgSrc: string) => photosOf(imgSrc).map((path) => call.url(path));

/** The list's line: the first line of the text, cut short. */
export function titleOf(content: string): string {
  const firstLine = content.split(/\r\n|\n|\r/).find((line) => line.trim() !== '') ?? '';
  const characters = [...firstLine.trim()];
  return characters.length > TITLE_LENGTH ? `${characters.slice(0, TITLE_LENGTH).join('')}…` : characters.join('');
}

export function topicListItem(call: Call, row: TopicWithAuthor, typeName: string) {
  return {
    TopicId: row.id,
    ...authorFields(call, row),
    TypeName: typeName,
    IsTop: row.is_top === 1,
    Actived: row.is_actived === 1,
    IsReply: row.is_reply === 1,
    IsOpen: row.is_open === 1,
    Title: titleOf(row.content),
    CreateTime: time(call, row.created_at),
    VisitCount: row.visit_count,
    ReplyCount: row.reply_count,
  };
}

export function topicRecord(call: Call, row: TopicWithAuthor, typeName: string) {
  return {
    TopicId: row.id,
    QuanId: row.quan_id,
    ...authorFields(call, row),
    TypeName: typeName,
    Type: row.type_id,
    IsTop: row.is_top === 1,
    IsActived: row.is_actived === 1,
    IsReply: row.is_reply === 1,
    IsOpen: row.is_open === 1,
    Content: row.content,
    ImgSrc: photoAddresses(call, row.img_src),
    CreateTime: time(call, row.created_at),
    VisitCount: row.visit_count,
    ReplyCount: row.reply_count,
  };
}

export function replyRecord(call: Call, row: ReplyWithAuthor) {
  return {
    ReplyId: row.id,
    RelateId: row.topic_id,
    ReplyToId: row.reply_to_id,
    ReceiveId: row.receive_id,
    ...authorFields(call, row),
    Content: row.content,
    ImgSrc: photoAddresses(call, row.img_src),
    CreateTime: time(call, row.created_at),
  };
}
