// The chat's list window on the runtime double, for the voice and picture tests.
import type { VueWrapper } from '@vue/test-utils';
import { mountWindow } from '../../foundation/testing/mount-window';
import { createTestRuntime, type TestRuntime, type TestUpload } from '../../platform/testing';
import OnlineAskSub from '../online-ask-sub.vue';
import type { ConsultMessage } from '../consult-records';
import { DOCTOR, PATIENT, ok, settle } from './fixtures';

export const ADD = 'http://app.test/Quan/Consult/AddConsult';
export const READ = '/Quan/Consult/ModifyState';

export interface MediaChat {
  runtime: TestRuntime;
  wrapper: VueWrapper;
  /** Sends an event to the list window, as the frame or the viewer would, and lets it act. */
  fire(event: string, payload?: Record<string, unknown>): Promise<void>;
  /** The kinds of the bubbles shown, oldest first ("pending", "voice", "unsent-picture"…). */
  bubbleKinds(): string[];
  /** The uploads to the chat, oldest first. */
  uploads(): TestUpload[];
  toasts(): string[];
}

export interface MediaChatOptions {
  /** History page 1. */
  history?: ConsultMessage[];
  /** Files on the phone before the chat opens. */
  files?: string[];
  /** Also open the photo viewer (hidden), as the chat frame does. */
  viewer?: boolean;
  /** Lengths in seconds of the sounds the player can read, by path or address. */
  durations?: Record<string, number>;
}

/** Opens the list window of a chat with 王小明 from the consultation list. */
export async function openMediaChat(options: MediaChatOptions = {}): Promise<MediaChat> {
  const runtime = createTestRuntime();
  runtime.windows.open('message-sub');
  runtime.windows.open('online-ask');
  if (options.viewer) runtime.windows.open('photo-view', { hidden: true });
  for (const path of options.files ?? []) runtime.files.put(path, 'voice');
  for (const [path, seconds] of Object.entries(options.durations ?? {})) runtime.player.durations.set(path, seconds);
  runtime.http.on('GET', '/Quan/Consult/GetHistoyConsult', (fields) =>
    ok({ List: Number(fields.Page) === 1 ? (options.history ?? []) : [] }),
  );
  runtime.http.on('GET', '/Quan/Consult/GetNewConsult', ok([]));
  runtime.http.on('POST', READ, ok(null));
  const { wrapper } = mountWindow(OnlineAskSub, {
    name: 'online-ask-sub',
    runtime,
    member: DOCTOR,
    extras: { receiveUser: PATIENT, wvListId: 'message-sub' },
  });
  await settle();
  return {
    runtime,
    wrapper,
    async fire(event, payload) {
      runtime.windows.fire('online-ask-sub', event, payload);
      await settle();
    },
    bubbleKinds: () =>
      wrapper.findAll('.chat-bubble').map(
        (bubble) =>
          bubble
            .classes()
            .find((name) => name.startsWith('chat-bubble--'))
            ?.slice(13) ?? '',
      ),
    uploads: () => runtime.uploader.uploads.filter((upload) => upload.task.url === ADD),
    toasts: () => runtime.dialogs.toastTexts(),
  };
}

/** The platform's answer to an upload that it stored. */
export const stored = (ConsultId: number, MessageContent = '') => ok({ ConsultId, MessageContent });
