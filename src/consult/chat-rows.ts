// The rows of a chat: what each message looks like, built from the platform's records or
// from what the doctor sends on this phone. The chat and the conversation record draw them
// with the same row component.
import { clockText, DEFAULT_AVATAR } from '../foundation/display';
import { MessageKind, type ConsultMessage } from './consult-records';
import type { UnsentMediaBubble } from './media-sending';
import { recordMark } from './time-marks';

export type Side = 'doctor' | 'patient';

export type Bubble =
  | { kind: 'text'; text: string }
  /** A message on its way to the platform. */
  | { kind: 'pending' }
  /** A text the platform did not take; tapping it sends it again. */
  | { kind: 'unsent-text'; text: string }
  /** `unread`: a patient's voice note not heard yet; `seconds`: its length, once known. */
  | { kind: 'voice'; src: string; unread: boolean; seconds: number | null }
  | { kind: 'picture'; src: string }
  | { kind: 'article'; id: string; title: string }
  | { kind: 'questionnaire'; id: string; title: string }
  /** The patient has answered questionnaire `id`; `uid` is the patient's user id. */
  | { kind: 'filled-questionnaire'; id: string; uid: number }
  /** A voice note or picture that did not reach the platform; it can be sent again. */
  | UnsentMediaBubble
  /** A message the platform refused: `reason` is its answer; sending it again would not help. */
  | { kind: 'refused'; text: string; reason: string }
  | { kind: 'empty' };

export interface ChatRow {
  /** Unique within the window. */
  key: string;
  /** The message's id for rows built from a record, and for sent messages whose id is known. */
  consultId: number | null;
  side: Side;
  avatar: string;
  /** The time-stamp line, when the row has one. */
  stamp: string | null;
  /** When the message was written, on the platform's clock (a mark, see time-marks); null when unknown. */
  mark: number | null;
  bubble: Bubble;
}

/** Who is talking in a chat. */
export interface ChatParties {
  doctorUid: number | string;
  doctorAvatar: string | null | undefined;
  patientAvatar: string | null | undefined;
}

let lastKey = 0;
export const nextRowKey = (): string => `row-${++lastKey}`;

const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

export function isDoctors(record: Pick<ConsultMessage, 'SendUserId'>, parties: ChatParties): boolean {
  return String(record.SendUserId) === String(parties.doctorUid);
}

export function avatarOf(side: Side, parties: ChatParties): string {
  return (side === 'doctor' ? parties.doctorAvatar : parties.patientAvatar) || DEFAULT_AVATAR;
}

/** The bubble of a record, by its content kind; a kind the app does not know shows empty. */
export function bubbleOf(record: ConsultMessage, side: Side): Bubble {
  const content = text(record.MessageContent);
  switch (Number(record.MessageType)) {
    case MessageKind.text:
    case MessageKind.returnVisit:
      return { kind: 'text', text: content };
    case MessageKind.voice:
      return {
        kind: 'voice',
        src: content,
        unread: side === 'patient' && Number(record.IsReader) === 0,
        seconds: null,
      };
    case MessageKind.picture:
      return { kind: 'picture', src: content };
    case MessageKind.article:
      return { kind: 'article', id: content, title: text(record.Title) };
    case MessageKind.questionnaire:
      return { kind: 'questionnaire', id: content, title: text(record.Title) };
    case MessageKind.filledQuestionnaire:
      return { kind: 'filled-questionnaire', id: content, uid: Number.parseInt(text(record.SendUserId), 10) };
    default:
      return { kind: 'empty' };
  }
}

/** A row of the chat from a platform record, with the record's own time-stamp line. */
export function rowFromRecord(record: ConsultMessage, parties: ChatParties): ChatRow {
  const side: Side = isDoctors(record, parties) ? 'doctor' : 'patient';
  const id = Number(record.ConsultId);
  return {
    key: nextRowKey(),
    consultId: Number.isFinite(id) ? id : null,
    side,
    avatar: avatarOf(side, parties),
    stamp: clockText(record.CreateDate) || null,
    mark: recordMark(record.CreateDate),
    bubble: bubbleOf(record, side),
  };
}

/** A row the doctor adds on this phone. */
export function doctorRow(
  bubble: Bubble,
  stamp: string | null,
  parties: ChatParties,
  mark: number | null = null,
): ChatRow {
  return {
    key: nextRowKey(),
    consultId: null,
    side: 'doctor',
    avatar: avatarOf('doctor', parties),
    stamp,
    mark,
    bubble,
  };
}

/**
 * Whether showing a record marks it read on the platform: every unread message does, the
 * doctor's own included, except a patient's voice note, which stays unread until played.
 */
export function marksReadWhenShown(record: ConsultMessage, parties: ChatParties): boolean {
  if (Number(record.IsReader) !== 0) return false;
  return !(Number(record.MessageType) === MessageKind.voice && !isDoctors(record, parties));
}
