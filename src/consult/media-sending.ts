// Sending voice notes and pictures in the chat: each goes out as a file upload of its own,
// with a pending row that its answer replaces. Uploads may overlap; every one keeps its own
// kind and file, so an answer always lands in its own row.
import * as consult from '../../shared/contracts/consult';
import type { AppUtilApi } from '../foundation/app-util-api';
import type { Runtime } from '../platform/runtime';
import { MessageKind } from './consult-records';
import type { VoiceCache } from './voice-cache';
import { shownSeconds } from './voice-seconds';
import type { VoiceNote } from './voice-recording';

/** Pictures are shrunk to this width before they are sent; the height keeps the proportions. */
export const PICTURE_WIDTH = '800px';
export const PICTURE_QUALITY = 80;
export const SEND_FAILED = '发送失败，请重新发送';

/** How long the doctor held the button, by the rule every voice bubble shows its length by. */
const noteSeconds = (note: VoiceNote): number => shownSeconds((note.endTime - note.startTime) / 1000);

/**
 * A picture to send. `removeWhenSent`: the file is the chat's own (a compressed copy or a
 * camera capture) and goes once the platform holds the picture; a gallery picture is the
 * doctor's and is never removed.
 */
export interface OutgoingPicture {
  file: string;
  removeWhenSent: boolean;
}

export type OutgoingMedia = { kind: 'voice'; note: VoiceNote } | { kind: 'picture'; picture: OutgoingPicture };

/** The bubbles a sent or unsent voice note or picture turns into. */
export type MediaBubble =
  | { kind: 'voice'; src: string; unread: boolean; seconds: number | null }
  | { kind: 'picture'; src: string }
  /** Tapping it sends the note again. */
  | { kind: 'unsent-voice'; note: VoiceNote }
  /** Shows the local file; its refresh mark sends it again. */
  | { kind: 'unsent-picture'; picture: OutgoingPicture; src: string };

export type UnsentMediaBubble = Extract<MediaBubble, { kind: 'unsent-voice' | 'unsent-picture' }>;

/** What the list window does for the sending. */
export interface MediaHost {
  /** The sender and the patient, as the platform's fields. */
  parties(): { SendUserId: string | number; ReceiveUserId: string | number };
  /** Appends the pending row "正在发送..." on the doctor's side; returns its key. */
  appendPending(): string;
  /** Replaces the pending row; `consultId` is the delivered message's id. */
  settle(key: string, bubble: MediaBubble, consultId: number | null): void;
  removeRow(key: string): void;
  /** The platform refused the upload with `reason`; `what` names the message ("[图片]", "[语音]"). */
  refused(key: string, what: string, reason: string): void;
  /** After an answer: the avatar is centred and the list scrolled down. */
  answered(key: string): void;
  /** A picture is on its way: the frame hides its attachments panel and the list gets its height back. */
  pictureTaken(): void;
}

interface UploadAnswer {
  Bool?: boolean;
  ErrorMessage?: unknown;
  Data?: { ConsultId?: unknown; MessageContent?: unknown } | null;
}

export interface MediaSending {
  send(media: OutgoingMedia): void;
  /** Sends an unsent bubble again, at the bottom, as its own kind. */
  resend(key: string, bubble: UnsentMediaBubble): void;
  /** `opendCamera` / `apendFromGallry`: takes or picks a picture, shrinks it and sends it at once. */
  takePicture(source: 'camera' | 'gallery'): Promise<void>;
}

export function createMediaSending(
  runtime: Runtime,
  util: AppUtilApi,
  cache: VoiceCache,
  host: MediaHost,
): MediaSending {
  const remove = (file: string) => util.fileDelete(file, () => {});

  /**
   * The seconds a sent note shows: its sound's length, as the chat shows every note once it is
   * opened again; the time held only when the sound does not tell.
   */
  async function sentSeconds(note: VoiceNote): Promise<number> {
    const duration = await runtime.player.duration(note.file).catch(() => null);
    return duration !== null ? shownSeconds(duration) : noteSeconds(note);
  }

  function upload(file: string, kind: number): Promise<UploadAnswer | null> {
    return new Promise((resolve) => {
      util.upload({
        uploadUrl: util.appDomain + consult.addConsult.path,
        file: { path: file, name: 'UpLoadFile' },
        data: { ...host.parties(), MessageType: kind },
        success: (answer: UploadAnswer | null) => resolve(answer),
        // No answer or another status than 200: the upload did not reach the platform.
        failed: () => resolve(null),
      });
    });
  }

  async function send(media: OutgoingMedia): Promise<void> {
    const key = host.appendPending();
    const file = media.kind === 'voice' ? media.note.file : media.picture.file;
    const answer = await upload(file, media.kind === 'voice' ? MessageKind.voice : MessageKind.picture);

    if (answer?.Bool === true) {
      const id = Number(answer.Data?.ConsultId);
      const consultId = Number.isFinite(id) && id > 0 ? id : null;
      if (media.kind === 'voice') {
        const seconds = await sentSeconds(media.note);
        host.settle(key, { kind: 'voice', src: file, unread: false, seconds }, consultId);
      } else {
        if (media.picture.removeWhenSent) remove(file);
        const stored = answer.Data?.MessageContent;
        host.settle(key, { kind: 'picture', src: typeof stored === 'string' ? stored : '' }, consultId);
      }
    } else if (answer && answer.Bool === false) {
      // The platform refused it (not a picture, too large): sending again would not help.
      const reason = typeof answer.ErrorMessage === 'string' ? answer.ErrorMessage : '';
      host.refused(key, media.kind === 'voice' ? '[语音]' : '[图片]', reason);
      if (media.kind === 'picture' && media.picture.removeWhenSent) remove(file);
    } else {
      // No answer, or an error status: the message did not reach the platform and may go again.
      util.showToast(SEND_FAILED);
      if (media.kind === 'voice') {
        host.settle(key, { kind: 'unsent-voice', note: { ...media.note } }, null);
      } else {
        const src = await runtime.files.toURL(file).catch(() => '');
        host.settle(key, { kind: 'unsent-picture', picture: { ...media.picture }, src }, null);
      }
    }

    host.answered(key);
    runtime.device.vibrate(100);
    if (media.kind === 'voice') cache.add(file);
  }

  /** Shrinks a picture into the compressed folder; null when the compressor failed. */
  function compress(path: string): Promise<string | null> {
    return new Promise((resolve) => {
      util.compressImage({
        path,
        fileName: `${runtime.now()}.jpg`,
        width: PICTURE_WIDTH,
        quality: PICTURE_QUALITY,
        overwrite: true,
        success: resolve,
        error: () => resolve(null),
      });
    });
  }

  return {
    send(media) {
      void send(media);
    },
    resend(key, bubble) {
      host.removeRow(key);
      void send(
        bubble.kind === 'unsent-voice'
          ? { kind: 'voice', note: { ...bubble.note } }
          : { kind: 'picture', picture: { ...bubble.picture } },
      );
    },
    async takePicture(source) {
      const fromCamera = source === 'camera';
      let taken: string;
      try {
        taken = await (fromCamera ? runtime.camera.capture() : runtime.gallery.pick());
      } catch {
        return; // the doctor cancelled, or there is no camera
      }
      const compressed = await compress(taken);
      // The capture is no longer needed once shrunk; sent as taken, it goes after its upload.
      if (compressed && fromCamera) remove(taken);
      void send({
        kind: 'picture',
        picture: compressed ? { file: compressed, removeWhenSent: true } : { file: taken, removeWhenSent: fromCamera },
      });
      host.pictureTaken();
    },
  };
}
