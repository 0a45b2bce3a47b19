// The rows the doctor adds on this phone: texts, voice notes and pictures shown as
// "正在发送..." until the platform answers, then as sent or as unsent bubbles that send
// again on a tap; and the cards of articles and questionnaires sent from other screens.
import { nextTick, type Ref } from 'vue';
import * as consult from '../../shared/contracts/consult';
import type { AppUtilApi } from '../foundation/app-util-api';
import type { Runtime } from '../platform/runtime';
import { MessageKind } from './consult-records';
import { doctorRow, type Bubble, type ChatParties, type ChatRow } from './chat-rows';
import type { ChatFeed } from './chat-feed';
import { wallClockLine, wallClockMark } from './time-marks';
import { createChatTimers } from './chat-timers';
import { createMediaSending, type MediaBubble, type OutgoingMedia } from './media-sending';
import type { VoiceCache } from './voice-cache';

/** A row added on this phone gets a time-stamp line when the last one is older than this. */
export const STAMP_AFTER_MS = 60_000;

/** The platform's reason for a refusal; an empty one still says that the message did not go. */
const refusalText = (message: string): string => message || '发送失败';

export interface ChatOutgoingHost {
  /** The rows shown, oldest first; rows added here go at the bottom. */
  rows: Ref<ChatRow[]>;
  /** Messages delivered from here are noted as shown, so that no poll shows them again. */
  feed: Pick<ChatFeed, 'claim'>;
  parties: ChatParties;
  doctorUid: number;
  patientId: number;
  scrollToBottom(): void;
  /** Centres the avatar of a row beside its bubble, once the row is laid out. */
  centreAvatar(row: ChatRow): void;
  /** A text has been answered: the frame shows "+" again. */
  textAnswered(): void;
  /** A picture is on its way: the frame hides its attachments panel. */
  pictureTaken(): void;
}

export interface ChatOutgoing {
  /** Shows and sends a text; a text of blanks only is refused with "请填写内容". */
  sendText(text: string): Promise<void>;
  sendMedia(media: OutgoingMedia): void;
  /** `opendCamera` / `apendFromGallry`. */
  takePicture(source: 'camera' | 'gallery'): Promise<void>;
  /** Sends an unsent bubble again, at the bottom; other rows are left as they are. */
  resend(row: ChatRow): void;
  /** A card of a message that the article or questionnaire screen has already sent. */
  appendCard(bubble: Bubble, centre: boolean): void;
  dispose(): void;
}

export function createChatOutgoing(
  runtime: Runtime,
  util: AppUtilApi,
  voiceCache: VoiceCache,
  host: ChatOutgoingHost,
): ChatOutgoing {
  const { rows, parties } = host;
  const timers = createChatTimers();

  /**
   * A row added now, with a time-stamp line when more than a minute passed since the last
   * message shown (or when none is shown). Line and time read the platform's clock, as those
   * of the history do, so they agree with the rows around them.
   */
  function addedRow(bubble: Bubble): ChatRow {
    const now = util.platformNow();
    const mark = wallClockMark(now, util.settings.timeZone);
    const last = [...rows.value].reverse().find((row) => row.mark !== null)?.mark ?? null;
    const stamp = last === null || mark - last > STAMP_AFTER_MS ? wallClockLine(now, util.settings.timeZone) : null;
    return doctorRow(bubble, stamp, parties, mark);
  }

  const shownRow = (key: string) => rows.value.find((row) => row.key === key);

  function removeRow(key: string): void {
    rows.value = rows.value.filter((row) => row.key !== key);
  }

  /** Appends the pending row "正在发送..." of a message the doctor sends now. */
  function appendPending(): ChatRow {
    const pending = addedRow({ kind: 'pending' });
    rows.value.push(pending);
    host.scrollToBottom();
    return pending;
  }

  /** Replaces a pending row by its outcome; `consultId` is the id of a delivered message. */
  function settleRow(key: string, bubble: Bubble, consultId: number | null): void {
    const row = shownRow(key);
    if (!row) return;
    if (consultId !== null && Number.isFinite(consultId) && consultId > 0) {
      // A poll may have shown the message already; otherwise no later poll shows it again.
      if (!host.feed.claim(consultId)) removeRow(row.key);
      row.consultId = consultId;
    }
    row.bubble = bubble;
  }

  async function sendText(text: string): Promise<void> {
    if (!text.trim()) {
      util.showToast('请填写内容');
      return;
    }
    const pending = appendPending();

    const outcome = await util.api(
      consult.addConsult,
      {
        SendUserId: host.doctorUid,
        ReceiveUserId: host.patientId,
        MessageType: MessageKind.text,
        MessageContent: text,
      },
      // The pending row is the progress; a refusal shows in the bubble, not as an alert.
      { waiting: false, onFailure: 'silent', alertRefusal: false },
    );

    if (outcome.ok) settleRow(pending.key, { kind: 'text', text }, Number(outcome.data?.ConsultId));
    // A refusal would be refused again: its reason shows, and no resend is offered.
    else if (outcome.refused)
      settleRow(pending.key, { kind: 'refused', text, reason: refusalText(outcome.message) }, null);
    // Only a message that did not reach the platform can go out again.
    else settleRow(pending.key, { kind: 'unsent-text', text }, null);
    runtime.device.vibrate(100);
    host.textAnswered();
    host.scrollToBottom();
    timers.later(50, () => host.centreAvatar(pending));
  }

  const media = createMediaSending(runtime, util, voiceCache, {
    parties: () => ({ SendUserId: host.doctorUid ?? '', ReceiveUserId: host.patientId }),
    appendPending: () => appendPending().key,
    settle: (key, bubble: MediaBubble, consultId) => settleRow(key, bubble, consultId),
    refused: (key, what, reason) => settleRow(key, { kind: 'refused', text: what, reason: refusalText(reason) }, null),
    removeRow,
    answered(key) {
      timers.later(50, () => {
        const row = shownRow(key);
        if (row) host.centreAvatar(row);
      });
      timers.later(500, host.scrollToBottom);
    },
    pictureTaken: () => host.pictureTaken(),
  });

  return {
    sendText,
    sendMedia: (outgoing) => media.send(outgoing),
    takePicture: (source) => media.takePicture(source),
    resend(row) {
      const { bubble } = row;
      if (bubble.kind === 'unsent-voice' || bubble.kind === 'unsent-picture') {
        media.resend(row.key, bubble);
        return;
      }
      if (bubble.kind !== 'unsent-text') return;
      removeRow(row.key);
      void sendText(bubble.text);
    },
    appendCard(bubble, centre) {
      const row = addedRow(bubble);
      rows.value.push(row);
      host.scrollToBottom();
      if (centre) void nextTick(() => host.centreAvatar(row));
    },
    dispose: () => timers.clear(),
  };
}
