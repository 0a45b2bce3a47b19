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
      if (typeof MediaRecorder === 'undefined' || !navigator.mediaDevices?.getUserMedia) throw new Error('该功能尚未开放');
      const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
      const recorder = new MediaRecorder(stream, format.mime ? { mimeType: format.mime } : undefined);
      const chunks: Blob[] = [];
      recorder.ondataavailable = (event) => chunks.push(event.data);
      const release = () => stream.getTracks().forEach((track) => track.stop());
      const stopped = new Promise<void>((resolve) => (recorder.onstop = () => resolve()));
      recorder.start();
      let ended = false;
      return {
        async stop() {
          if (ended) throw new Error('the recording has ended');
          ended = true;
          recorder.stop();
          await stopped;
          release();
          const path = `${folder.endsWith('/') ? folder : `${folder}/`}${now()}.${format.extension}`;
          await files.write(path, new Blob(chunks, { type: recorder.mimeType || format.mime }));
          return path;
        },
        cancel() {
          if (ended) return;
          ended = true;
          recorder.stop();
          void stopped.then(release);
        },
      };
    },
  };
}

/** Plays local recordings with an audio element. */
export function createWebPlayer(files: Files): Player {
  return {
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
        audio.src = await files.toURL(path);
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
