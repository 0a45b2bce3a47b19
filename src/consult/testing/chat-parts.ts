// The chat's parts on the runtime double, without the screen: a window with its own AppUtil,
// the rows as a plain ref, and the hooks the screen would give them, recorded.
import { ref } from 'vue';
import { vi } from 'vitest';
import { openTestWindow } from '../../foundation/testing/mount-window';
import type { ChatParties, ChatRow } from '../chat-rows';
import { wallClockMark } from '../time-marks';
import { DOCTOR, PATIENT } from './fixtures';

export function chatParts() {
  const { runtime, util } = openTestWindow('online-ask-sub', { member: DOCTOR });
  const parties: ChatParties = {
    doctorUid: DOCTOR.uid ?? '',
    doctorAvatar: DOCTOR.Doctor?.ImgSrc,
    patientAvatar: PATIENT.ImgUrl,
  };
  return {
    runtime,
    util,
    rows: ref<ChatRow[]>([]),
    parties,
    doctorUid: DOCTOR.uid ?? 0,
    patientId: PATIENT.UserId,
    openedMark: wallClockMark(runtime.now(), util.settings.timeZone),
    scrollToBottom: vi.fn(),
    tellOpenerList: vi.fn(),
  };
}

/** What the bubbles of the rows hold, by kind. */
export const bubbleTexts = (rows: ChatRow[]) =>
  rows.map((row) => ('text' in row.bubble ? row.bubble.text : row.bubble.kind));
