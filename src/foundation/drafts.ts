// What the doctor typed and has not sent: kept in the local store while he writes, so that
// leaving a chat, a reload or a new start of the app loses nothing. One draft per place of
// writing and doctor; it goes when the text is sent or discarded, and at every sign-out.
import { watch } from 'vue';
import type { Store } from '../platform/store';
import type { AppUtilApi } from './app-util-api';
import { DRAFT_KEY_PREFIX } from './store-keys';

/** Where a text is written: a chat, a new or changed topic, a reply, an article, a questionnaire. */
export type DraftPlace =
  | `chat:${number}`
  | `topic:new:${number}`
  | `topic:${number}`
  | `reply:topic:${number}`
  | `reply:to:${number}`
  | `reply:edit:${number}`
  | 'article:new'
  | `article:${number}`
  | 'questionnaire:new'
  | `questionnaire:${number}`;

export const LEAVE_UNSENT_MESSAGE = '内容尚未发送，确定离开吗？';
export const LEAVE_UNSENT_BUTTONS = ['离开', '继续编辑'];

export function draftKey(doctorUid: number, place: DraftPlace): string {
  return `${DRAFT_KEY_PREFIX}${doctorUid}:${place}`;
}

export interface Draft {
  /** The kept text, or null when there is none. */
  read(): string | null;
  /** Keeps the text; an empty text removes the draft. */
  keep(text: string): void;
  discard(): void;
}

export function openDraft(store: Store, doctorUid: number, place: DraftPlace): Draft {
  const key = draftKey(doctorUid, place);
  return {
    read: () => store.getItem(key),
    keep(text) {
      if (text === '') store.removeItem(key);
      else store.setItem(key, text);
    },
    discard: () => store.removeItem(key),
  };
}

export interface DraftBinding {
  /** What the writer holds now, as the draft's text ('' for nothing worth keeping). */
  text: () => string;
  /** Puts a kept text back into the writer. */
  restore: (text: string) => void;
}

/**
 * Restores the place's draft into the writer at once and keeps every change of it. Writing
 * at each change rather than at leaving means a closed tab or a killed app loses nothing.
 */
export function useDraft(store: Store, doctorUid: number, place: DraftPlace, binding: DraftBinding): Draft {
  const draft = openDraft(store, doctorUid, place);
  const kept = draft.read();
  if (kept !== null) binding.restore(kept);
  watch(binding.text, (text) => draft.keep(text));
  return draft;
}

/**
 * The leaving of a writer: with unsent text the doctor is asked first; "离开" discards the
 * draft and leaves, "继续编辑" stays. Without unsent text it leaves at once.
 */
export function askBeforeLeaving(
  util: Pick<AppUtilApi, 'showConfirm'>,
  unsent: boolean,
  draft: Draft,
  leave: () => void,
): void {
  if (!unsent) {
    draft.discard();
    leave();
    return;
  }
  util.showConfirm({
    msg: LEAVE_UNSENT_MESSAGE,
    btnsText: LEAVE_UNSENT_BUTTONS,
    callback: ({ index }) => {
      if (index !== 0) return;
      draft.discard();
      leave();
    },
  });
}
