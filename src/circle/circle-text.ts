// Pure display rules of the circle screens: the announcement strip, image sizes, markers,
// the category, the speciality text, the text display rule and the reply operations.
import { DEFAULT_AVATAR } from '../foundation/display';
import type { DoctorCard, ReplyRecord, TopicListType } from './circle-records';

/** The strip shows this many characters of the announcement. */
export const STRIP_LENGTH = 40;

/** What the announcement strip shows for a text: hidden when blank, else its first 40 characters. */
export function announceStrip(text: string): { visible: boolean; text: string } {
  if (text.trim() === '') return { visible: false, text: '' };
  const characters = [...text];
  if (characters.length <= STRIP_LENGTH) return { visible: true, text };
  return { visible: true, text: `${characters.slice(0, STRIP_LENGTH).join('')}...` };
}

/** Image addresses carry their size: "/normal/" as stored, "/small/" for thumbnails, "/big/" enlarged. */
export const thumbAddress = (address: string): string => address.replace('/normal/', '/small/');
export const bigAddress = (address: string): string => address.replace('/normal/', '/big/');

/** An avatar thumbnail, or the packaged default avatar when there is no address. */
export function avatarThumb(address: string | null | undefined): string {
  return address ? thumbAddress(address) : DEFAULT_AVATAR;
}

export const categoryText = (typeName: string | null | undefined): string => typeName || '无分类';

export type TopicMarker = 'top' | 'blocked' | 'closed' | 'circle-only';

/** The markers' texts, shown beside the category. */
export const MARKER_TEXTS: Record<TopicMarker, string> = {
  top: '置顶',
  blocked: '屏蔽',
  closed: '禁止回应',
  'circle-only': '圈内',
};

/** The markers of a topic in their order: pinned, blocked, replies closed, circle-only. */
export function topicMarkers(flags: { IsTop: boolean; active: boolean; IsReply: boolean; IsOpen: boolean }) {
  const markers: TopicMarker[] = [];
  if (flags.IsTop) markers.push('top');
  if (!flags.active) markers.push('blocked');
  if (!flags.IsReply) markers.push('closed');
  if (!flags.IsOpen) markers.push('circle-only');
  return markers;
}

/** The empty text of a topic list: "还没有公共话题" / "还没有圈内话题". */
export const emptyTopicsText = (type: TopicListType): string => `还没有${type === 1 ? '公共' : '圈内'}话题`;

/** The doctor card's speciality: without paragraph tags, trimmed. */
export const specialityText = (good: string | null | undefined): string => (good ?? '').replace(/<\/?p>/g, '').trim();

/** The title line of the card: clinical title, then teaching title, each only when given. */
export const titlesText = (card: Partial<Pick<DoctorCard, 'StrClinicTitle' | 'StrTeachTitle'>>): string =>
  [card.StrClinicTitle, card.StrTeachTitle].filter((title) => !!title).join(' ');

/**
 * The text display rule of topics and replies: one entry per line (CR LF, LF and CR all
 * break), every other white-space character a fixed space, so the author's spacing stays.
 * Shown as text, one line after another, never as markup.
 */
export function displayLines(text: string | null | undefined): string[] {
  return (text ?? '').split(/\r\n|\n|\r/).map((line) => line.replace(/\s/g, '\u00a0'));
}

export type ReplyOperation = '编辑' | '回应';

/** What the doctor may do with a reply: edit his own, answer while the topic takes replies. */
export function replyOperations(
  reply: Pick<ReplyRecord, 'UserId'>,
  topic: { IsReply: boolean; IsActived: boolean } | null,
  memberUid: number | undefined,
): ReplyOperation[] {
  const operations: ReplyOperation[] = [];
  if (memberUid !== undefined && reply.UserId === memberUid) operations.push('编辑');
  if (topic?.IsReply && topic.IsActived) operations.push('回应');
  return operations;
}
