// Playing voice notes, one at a time: from the voice cache when the note is kept on the
// phone, else downloaded once into the download folder. Used by the chat and by the
// conversation record.
import { ref, type Ref } from 'vue';
import type { AppUtilApi } from '../foundation/app-util-api';
import type { PlayerSession } from '../platform/media';
import type { Runtime } from '../platform/runtime';
import { DOWNLOAD_FOLDER, downloadName, type VoiceCache } from './voice-cache';

/** A voice bubble to play: `key` names it for the playing look. */
export interface VoiceTarget {
  key: string;
  src: string;
}

export interface PlaybackHooks {
  /** A recording in progress is stopped before a note plays. */
  stopRecording?(): void;
  /** The note has played (or failed to): the chat clears its unread dot. */
  played?(target: VoiceTarget): void;
}

export interface VoicePlayback {
  /** The key of the bubble playing now, or null. */
  playing: Ref<string | null>;
  /** Whether the speaker of the playing bubble shows its animated form (once the sound starts). */
  sounding: Ref<boolean>;
  /** Plays the note; on the note that plays now, stops it. */
  play(target: VoiceTarget): void;
  dispose(): void;
}

export function createVoicePlayback(
  runtime: Runtime,
  util: AppUtilApi,
  cache: VoiceCache,
  hooks: PlaybackHooks = {},
): VoicePlayback {
  const playing = ref<string | null>(null);
  const sounding = ref(false);
  let session: PlayerSession | null = null;
  let disposed = false;

  function finish(target: VoiceTarget, error?: string): void {
    if (playing.value !== target.key) return;
    playing.value = null;
    sounding.value = false;
    session = null;
    if (error !== undefined) util.showToast('无效语音文件');
    hooks.played?.(target);
  }

  function sound(target: VoiceTarget, path: string): void {
    // Stopped (or the window closed) while the note was being fetched: it does not start.
    if (disposed || playing.value !== target.key) return;
    sounding.value = true;
    hooks.stopRecording?.();
    runtime.player
      .play(path, (error) => finish(target, error))
      .then(
        (started) => {
          if (disposed || playing.value !== target.key) started.stop();
          else session = started;
        },
        (error: unknown) => finish(target, String(error)),
      );
  }

  function download(target: VoiceTarget): void {
    const name = downloadName(target.src);
    const tryAddress = (message: string) => {
      util.showToast(message || '下载失败');
      sound(target, target.src);
    };
    if (!name) {
      tryAddress('下载失败');
      return;
    }
    util.fileDownLoad(target.src, DOWNLOAD_FOLDER + name, (result) => {
      if (disposed) return;
      const local = result.Data?.filename;
      if (!result.Bool || !local) {
        tryAddress(result.ErrorMessage);
        return;
      }
      cache.add(local);
      sound(target, local);
    });
  }

  return {
    playing,
    sounding,
    play(target) {
      // A tap on the note that plays stops it, as it stops in every chat app.
      if (playing.value === target.key) {
        session?.stop();
        finish(target);
        return;
      }
      if (playing.value !== null || !target.src) return;
      playing.value = target.key;
      const kept = cache.lookup(target.src);
      if (kept) sound(target, kept);
      else download(target);
    },
    dispose() {
      disposed = true;
      session?.stop();
      session = null;
    },
  };
}
