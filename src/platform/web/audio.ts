import type { Files, Player, Recorder, RecorderSession } from '../media';

const FORMATS: [mime: string, extension: string][] = [
  ['audio/webm;codecs=opus', 'webm'],
  ['audio/mp4', 'm4a'],
  ['audio/ogg;codecs=opus', 'ogg'],
];

function chooseFormat(): { mime?: string; extension: string } {
  if (typeof MediaRecorder === 'undefined') return { extension: 'webm' };
  const found = FORMATS.find(([mime]) => MediaRecorder.isTypeSupported(mime));
  return found ? { mime: found[0], extension: found[1] } : { extension: 'webm' };
}

/** Voice recording with MediaRecorder; each recording is written to the folder when stopped. */
export function createWebRecorder(files: Files, now: () => number): Recorder {
  const format = chooseFormat();
  return {
    extension: format.extension,
    async start(folder): Promise<RecorderSession> {
      if (typeof MediaRecorder === 'undefined' || !navigator.mediaDevices?.getUserMedia)
        throw new Error('该功能尚未开放');
      const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
      const release = () => stream.getTracks().forEach((track) => track.stop());
      let recorder: MediaRecorder;
      try {
        recorder = new MediaRecorder(stream, format.mime ? { mimeType: format.mime } : undefined);
        recorder.start();
      } catch (error) {
        release();
        throw error;
      }
      const chunks: Blob[] = [];
      recorder.ondataavailable = (event) => {
        if (event.data.size > 0) chunks.push(event.data);
      };
      // A recorder that fails (the microphone went away) stops by itself: that ends it too.
      const stopped = new Promise<void>((resolve) => {
        recorder.onstop = () => resolve();
        recorder.onerror = () => resolve();
      });
      const halt = () => {
        if (recorder.state !== 'inactive') recorder.stop();
      };
      let ended = false;
      return {
        async stop() {
          if (ended) throw new Error('the recording has ended');
          ended = true;
          halt();
          await stopped;
          release();
          const path = `${folder.endsWith('/') ? folder : `${folder}/`}${now()}.${format.extension}`;
          await files.write(path, new Blob(chunks, { type: recorder.mimeType || format.mime }));
          return path;
        },
        cancel() {
          if (ended) return;
          ended = true;
          halt();
          void stopped.then(release);
        },
      };
    },
  };
}

/** Paths of the app's own folders start with "_" ("_doc/…", "_downloads/…"); anything else is an address. */
const isAppPath = (path: string) => path.startsWith('_');

/** Plays local recordings (and, failing a download, a voice note's address) with an audio element. */
/** Reading a sound's length gives up after this long. */
const DURATION_TIMEOUT_MS = 8000;

export function createWebPlayer(files: Files): Player {
  return {
    async duration(path) {
      const audio = new Audio();
      audio.preload = 'metadata';
      try {
        audio.src = isAppPath(path) ? await files.toURL(path) : path;
      } catch {
        return null;
      }
      return new Promise<number | null>((resolve) => {
        const done = (seconds: number | null) => {
          clearTimeout(timer);
          audio.onloadedmetadata = audio.ondurationchange = audio.onerror = null;
          audio.removeAttribute('src');
          resolve(seconds);
        };
        const timer = setTimeout(() => done(null), DURATION_TIMEOUT_MS);
        const read = () => {
          if (Number.isFinite(audio.duration) && audio.duration > 0) done(audio.duration);
          // A recording without a length in its header: seeking far makes the browser find it.
          else if (audio.duration === Infinity) audio.currentTime = 1e9;
        };
        audio.onloadedmetadata = read;
        audio.ondurationchange = read;
        audio.onerror = () => done(null);
      });
    },
    async play(path, ended) {
      const audio = new Audio();
      let over = false;
      const finish = (error?: string) => {
        if (over) return;
        over = true;
        ended(error);
      };
      audio.onended = () => finish();
      audio.onerror = () => finish('播放失败');
      try {
        audio.src = isAppPath(path) ? await files.toURL(path) : path;
        await audio.play();
      } catch (error) {
        finish(error instanceof Error ? error.message : String(error));
      }
      return {
        stop() {
          over = true; // a stopped voice note does not report an end
          audio.pause();
          audio.removeAttribute('src');
        },
      };
    },
  };
}
