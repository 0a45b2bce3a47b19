// Recording a voice note in the chat's list window. The frame owns the hold button and passes
// the finger on as events (down position, start, release position, stop); the list records
// into the record folder, ends a note by itself at the time limit, and decides when the
// recording is sent, cancelled by sliding up, or too short.
import { computed, ref, type Ref } from 'vue';
import type { AppUtilApi } from '../foundation/app-util-api';
import type { Runtime } from '../platform/runtime';
import type { RecorderSession } from '../platform/media';
import { RECORD_FOLDER } from './voice-cache';

/** A note ends by itself once it is longer than this. */
export const RECORDING_LIMIT_MS = 60_000;
/** How often the time limit is checked. */
export const LIMIT_CHECK_MS = 500;
/** Notes shorter than this are not sent. */
export const SHORTEST_NOTE_MS = 1000;
/** A release more than this far above the touch-down point cancels the note. */
export const CANCEL_SLIDE_PX = 30;
/** In the last seconds before the limit the overlay counts them down. */
export const COUNTDOWN_FROM_S = 10;

/** The recorder was refused the microphone (the doctor or the phone's settings did not allow it). */
export const MICROPHONE_REFUSED_TOAST = '无法录音：未允许使用麦克风';
/** The recorder could not start for another reason (no microphone, in use elsewhere). */
export const MICROPHONE_FAILED_TOAST = '无法录音：麦克风不可用';

/** A finished recording, with the phone's clock when it started and ended. */
export interface VoiceNote {
  file: string;
  startTime: number;
  endTime: number;
}

export interface RecordingHooks {
  /** Tells the frame `overTime` (the limit ended the note) or `setRecord` (the recorder stopped). */
  tellFrame(event: 'overTime' | 'setRecord'): void;
  /** A note to send. */
  recorded(note: VoiceNote): void;
}

export interface VoiceRecording {
  /** Whether the overlay "正在录音..." shows. */
  overlayShown: Ref<boolean>;
  /** Whole seconds recorded so far. */
  elapsed: Ref<number>;
  /** The seconds left before the limit ends the note, in its last ten seconds; else null. */
  secondsLeft: Ref<number | null>;
  /** The finger is past the cancel distance: a release now cancels the note. */
  cancelling: Ref<boolean>;
  /** The finger moved to this height while holding. */
  touchMove(y: unknown): void;
  /** `startY`: the finger went down at this height. */
  touchDown(y: unknown): void;
  /** `tapToSatatRec` */
  start(): void;
  /** `endSpeak`: the finger left at this height. */
  touchUp(y: unknown): void;
  /** `touchendToendRec` */
  release(): void;
  /** Ends a running recording without the finger (a voice note starts playing), as the limit does. */
  interrupt(): void;
  /** The window closes: a running recording is dropped. */
  dispose(): void;
}

const position = (value: unknown): number | null => {
  const y = Number(value);
  return value === null || value === undefined || value === '' || !Number.isFinite(y) ? null : y;
};

export function createVoiceRecording(runtime: Runtime, util: AppUtilApi, hooks: RecordingHooks): VoiceRecording {
  const overlayShown = ref(false);
  const elapsed = ref(0);
  const cancelling = ref(false);
  const limitSeconds = Math.round(RECORDING_LIMIT_MS / 1000);
  const secondsLeft = computed(() => {
    const left = limitSeconds - elapsed.value;
    return left <= COUNTDOWN_FROM_S ? Math.max(left, 0) : null;
  });
  let running = false;
  let session: Promise<RecorderSession | null> | null = null;
  let startTime = 0;
  let downY: number | null = null;
  let upY: number | null = null;
  let checkTimer: ReturnType<typeof setInterval> | undefined;

  const drop = (file: string, toast: string) => {
    util.fileDelete(file, () => {});
    if (!running) overlayShown.value = false;
    util.showToast(toast);
  };

  /** What the recorder delivers is judged by the figures of the recording it belongs to. */
  async function deliver(
    starting: Promise<RecorderSession | null>,
    note: { startTime: number; endTime: number; slidUp: boolean },
  ): Promise<void> {
    const recorder = await starting;
    if (!recorder) return; // the recorder did not start: nothing to show
    let file: string;
    try {
      file = await recorder.stop();
    } catch {
      return;
    }
    if (note.slidUp) drop(file, '已取消');
    else if (note.endTime - note.startTime < SHORTEST_NOTE_MS) drop(file, '说话时间太短');
    else hooks.recorded({ file, startTime: note.startTime, endTime: note.endTime });
  }

  /** The recorder could not start: the hold ends at once, with one toast that says why. */
  function refused(error: unknown): void {
    clearInterval(checkTimer);
    running = false;
    session = null;
    overlayShown.value = false;
    const name = typeof error === 'object' && error !== null ? String((error as { name?: unknown }).name ?? '') : '';
    util.showToast(
      name === 'NotAllowedError' || name === 'SecurityError' ? MICROPHONE_REFUSED_TOAST : MICROPHONE_FAILED_TOAST,
    );
    hooks.tellFrame('setRecord');
  }

  function end(byLimit: boolean): void {
    const endTime = runtime.now();
    clearInterval(checkTimer);
    running = false;
    const slidUp = !byLimit && downY !== null && upY !== null && upY - downY < -CANCEL_SLIDE_PX;
    cancelling.value = false;
    const starting = session;
    session = null;
    if (byLimit) hooks.tellFrame('overTime');
    overlayShown.value = false;
    runtime.device.vibrate(50);
    if (starting) void deliver(starting, { startTime, endTime, slidUp });
    hooks.tellFrame('setRecord');
  }

  return {
    overlayShown,
    elapsed,
    secondsLeft,
    cancelling,
    touchMove(y) {
      const at = position(y);
      if (running && downY !== null && at !== null) cancelling.value = at - downY < -CANCEL_SLIDE_PX;
    },
    touchDown(y) {
      if (running) return;
      downY = position(y);
      upY = null;
    },
    start() {
      if (running) return;
      running = true;
      startTime = runtime.now();
      elapsed.value = 0;
      cancelling.value = false;
      // The overlay shows once the recorder runs: a refused microphone must not look like a recording.
      const starting = runtime.recorder.start(RECORD_FOLDER).then(
        (recorder) => {
          if (running && session === starting) overlayShown.value = true;
          return recorder;
        },
        (error: unknown) => {
          if (session === starting) refused(error);
          return null;
        },
      );
      session = starting;
      checkTimer = setInterval(() => {
        elapsed.value = Math.min(Math.floor((runtime.now() - startTime) / 1000), limitSeconds);
        if (runtime.now() - startTime > RECORDING_LIMIT_MS) end(true);
      }, LIMIT_CHECK_MS);
    },
    touchUp(y) {
      if (running) upY = position(y);
    },
    release() {
      // After the limit the note has been sent already: a late release does nothing.
      if (running) end(false);
    },
    interrupt() {
      if (running) end(true);
    },
    dispose() {
      clearInterval(checkTimer);
      running = false;
      void session?.then((recorder) => recorder?.cancel());
      session = null;
    },
  };
}
