// The chat's feed of platform messages: which messages are shown (each once, whether the
// history, an overlapping poll or a send brought it), the 5-second poll for new ones from
// the newest mark seen, and the read marks of what is shown and of voice notes heard.
import type { Ref } from 'vue';
import * as consult from '../../shared/contracts/consult';
import type { AppUtilApi } from '../foundation/app-util-api';
import type { ConsultMessage } from './consult-records';
import { marksReadWhenShown, rowFromRecord, type ChatParties, type ChatRow } from './chat-rows';
import { NEW_MESSAGES_BEHIND_MS, recordMark } from './time-marks';

export const POLL_EVERY_MS = 5000;
/** Shown when a read mark got no answer at all. */
const MARK_FAILED = '网络异常，请稍后再试';

export interface ChatFeedHost {
  /** The rows shown, oldest first; new messages are appended. */
  rows: Ref<ChatRow[]>;
  parties: ChatParties;
  /** The signed-in doctor's and the patient's user ids, as the consult calls name them. */
  doctorUid: number;
  patientId: number;
  /** The platform's clock when the chat opened, as a mark (see time-marks). */
  openedMark: number;
  /** Whether the doctor is at the newest message, so that new ones should scroll into view. */
  nearBottom(): boolean;
  scrollToBottom(): void;
  /** Marks have reached the platform: the list that opened the chat reloads its badges. */
  tellOpenerList(): void;
}

/** Rows for records not shown yet; `marked` settles once the platform answered their read marks. */
export interface TakenRecords {
  fresh: ChatRow[];
  marked: Promise<void> | null;
}

export interface ChatFeed {
  take(records: ConsultMessage[]): TakenRecords;
  /** New messages are asked from the newest record of `records`; the mark never moves back. */
  moveMark(records: ConsultMessage[]): void;
  /** The mark the next poll asks from. */
  mark(): number;
  /**
   * Notes a message sent from this phone as shown; false when a poll has shown it already
   * (its own row should then go, or the message would show twice).
   */
  claim(consultId: number): boolean;
  poll(): Promise<void>;
  /** A patient's voice note has been played: its dot goes and the platform learns it. */
  heard(key: string): Promise<void>;
  start(): void;
  dispose(): void;
}

export function createChatFeed(util: AppUtilApi, host: ChatFeedHost): ChatFeed {
  const { rows, parties } = host;
  const shownIds = new Set<number>();
  let newMessagesMark = host.openedMark - NEW_MESSAGES_BEHIND_MS;
  let pollTimer: ReturnType<typeof setInterval> | undefined;

  /** Marks a message read; resolves with the failure's error text, or null once the platform answered. */
  async function markRead(consultId: number): Promise<string | null> {
    const result = await util.send(consult.modifyState, { ConsultId: consultId });
    return result.ok ? null : result.errorText;
  }

  /**
   * One alert however many marks of a batch failed (a dropped network fails them all at once);
   * without an error text it says the network failed rather than showing an empty alert.
   */
  function alertMarkFailure(failures: (string | null)[]): void {
    const failed = failures.find((failure) => failure !== null);
    if (failed !== undefined && failed !== null) util.showAlert({ msg: failed || MARK_FAILED });
  }

  function take(records: ConsultMessage[]): TakenRecords {
    const fresh: ChatRow[] = [];
    const marks: Promise<string | null>[] = [];
    for (const record of records) {
      const id = Number(record.ConsultId);
      if (Number.isFinite(id)) {
        if (shownIds.has(id)) continue;
        shownIds.add(id);
      }
      fresh.push(rowFromRecord(record, parties));
      if (marksReadWhenShown(record, parties)) marks.push(markRead(record.ConsultId));
    }
    return { fresh, marked: marks.length ? Promise.all(marks).then(alertMarkFailure) : null };
  }

  function moveMark(records: ConsultMessage[]): void {
    const mark = recordMark(records[records.length - 1]?.CreateDate);
    if (mark !== null && mark > newMessagesMark) newMessagesMark = mark;
  }

  async function poll(): Promise<void> {
    // Polls are not chained: each starts on time, whether or not the one before has answered.
    const outcome = await util.api(
      consult.getNewConsult,
      { CurrentDoctorUserId: host.doctorUid, CurrentUserId: host.patientId, TimeStamp: newMessagesMark },
      { waiting: false, onFailure: 'silent' },
    );
    if (!outcome.ok) return; // a refusal has had its alert; a failed poll waits for the next
    const list = Array.isArray(outcome.data) ? outcome.data : [];
    if (list.length === 0) return;
    const { fresh, marked } = take(list);
    moveMark(list);
    if (fresh.length === 0) return;
    const follow = host.nearBottom();
    rows.value.push(...fresh);
    // Into view as soon as the rows are drawn (the scroll waits for the next render); a picture
    // scrolls again once it has loaded (see the screen).
    if (follow) host.scrollToBottom();
    // The list shows unread counts: without this its badge would stay until the next reload.
    if (marked) void marked.then(host.tellOpenerList);
  }

  return {
    take,
    moveMark,
    mark: () => newMessagesMark,
    claim(consultId) {
      const first = !shownIds.has(consultId);
      shownIds.add(consultId);
      return first;
    },
    poll,
    async heard(key) {
      const row = rows.value.find((shown) => shown.key === key);
      if (!row || row.bubble.kind !== 'voice' || !row.bubble.unread) return;
      row.bubble = { ...row.bubble, unread: false };
      if (row.consultId === null) return;
      const failure = await markRead(row.consultId);
      if (failure === null) host.tellOpenerList();
      else alertMarkFailure([failure]);
    },
    start() {
      clearInterval(pollTimer);
      pollTimer = setInterval(() => void poll(), POLL_EVERY_MS);
    },
    dispose() {
      clearInterval(pollTimer);
    },
  };
}
