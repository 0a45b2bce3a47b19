/*
 * Drives voice notes and pictures through an open chat whose camera, gallery, compressor, player
 * and uploads belong to a test runtime. A test fires the events the chat listens to, which starts
 * an upload that stays open until the test calls `finish` on it; only after the timers have run
 * are bubbles, toasts and remaining files compared. The clock is faked and starts at the same
 * moment for each test, so file names built from the time and lengths built from held time can be
 * written down exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { consultMessage, refused } from './testing/fixtures';
import { openMediaChat, stored, type MediaChat } from './testing/media-chat';

/**
 * Months count from zero here, so 4 is May; UTC keeps the value the same in every time zone.
 */
const START = Date.UTC(2024, 4, 10, 2, 0, 0);
const GALLERY_PICTURE = '_gallery/1/holiday.jpg';
/**
 * The copy is named after the clock at the moment of shrinking, so this path fits only while no
 * fake time has passed since `START`.
 */
const COMPRESSED = `_downloads/compressed/${START}.jpg`;

/**
 * `ms` is how far the fake clock moves between the start and the end of the recording, so it
 * becomes the held time of the note. The path returned is read from the newest upload, which must
 * therefore have started by the time the last event has been handled.
 */
async function recordNote(chat: MediaChat, ms = 2000): Promise<string> {
  await chat.fire('startY', { data: 600 });
  await chat.fire('tapToSatatRec');
  await vi.advanceTimersByTimeAsync(ms);
  await chat.fire('endSpeak', { data: 600 });
  await chat.fire('touchendToendRec');
  return chat.uploads().at(-1)!.task.file.path;
}

async function pickFromGallery(chat: MediaChat): Promise<void> {
  // The picture has to be queued before the event, because the handler asks the gallery for it
  // straight away.
  chat.runtime.gallery.next(GALLERY_PICTURE);
  await chat.fire('apendFromGallry');
}

/** Lets the answer land: the avatar is centred after 50 ms, the list scrolls after 500 ms. */
const answered = () => vi.advanceTimersByTimeAsync(600);

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(START);
});
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('sending a picture', () => {
  it("from the gallery goes at once, shrunk to 800 px, and the doctor's own picture stays", async () => {
    const chat = await openMediaChat();
    await pickFromGallery(chat);

    // The width leaves the sending code as '800px' and reaches the compressor as the number 800,
    // with the bare file name turned into a full path.
    expect(chat.runtime.compressor.calls).toEqual([
      { src: GALLERY_PICTURE, dst: COMPRESSED, width: 800, quality: 80, overwrite: true },
    ]);
    const [upload] = chat.uploads();
    expect(upload?.task).toMatchObject({ file: { path: COMPRESSED, name: 'UpLoadFile' }, data: { MessageType: '3' } });
    // No step asks the doctor to confirm the picture.
    expect(chat.runtime.dialogs.confirms).toEqual([]);
    // The panel is hidden without waiting for the answer: the upload is still open at this point.
    expect(chat.runtime.windows.firedTo('online-ask', 'hideAttches')).toHaveLength(1);

    upload?.finish(200, stored(601, '/uploads/images/normal/p601.jpg'));
    await answered();
    expect(chat.bubbleKinds()).toEqual(['picture']);
    expect(chat.wrapper.find('.chat-bubble img').attributes('src')).toBe('/uploads/images/normal/p601.jpg');
    expect(chat.wrapper.find('.chat-row').attributes('data-consult-id')).toBe('601');
    // The compressed copy went after the successful answer, since it is marked `removeWhenSent`.
    expect(chat.runtime.files.paths()).toEqual([GALLERY_PICTURE]);
    expect(chat.runtime.device.vibrations).toEqual([100]);
  });

  // Columns: case, whether the compressor fails, files gone while the upload is still open, and
  // the file uploaded. When shrinking fails the capture itself is sent, still marked for removal
  // because it came from the camera.
  it.each([
    ['shrunk: the capture goes at once, the copy after its upload', false, ['_doc/photos/1.jpg'], COMPRESSED],
    ['not shrunk: the capture itself is sent and goes after its upload', true, [], '_doc/photos/1.jpg'],
  ])('from the camera, %s', async (_case, compressionFails, removedBeforeUpload, sent) => {
    const chat = await openMediaChat();
    if (compressionFails) chat.runtime.compressor.failNext();
    chat.runtime.camera.next('_doc/photos/1.jpg');
    await chat.fire('opendCamera');

    expect(chat.uploads()[0]?.task.file.path).toBe(sent);
    // Read before the upload is answered: the file being sent must still exist, whatever else has
    // been removed.
    const kept = chat.runtime.files.paths();
    for (const path of removedBeforeUpload) expect(kept).not.toContain(path);
    expect(kept).toContain(sent);

    chat.uploads()[0]?.finish(200, stored(602, '/uploads/images/normal/p602.jpg'));
    await answered();
    expect(chat.runtime.files.paths()).toEqual([]);
  });

  it('a camera the doctor closes without a picture sends nothing', async () => {
    const chat = await openMediaChat();
    // A cancelled capture rejects, which ends the sending before a pending row or a compression is
    // started.
    chat.runtime.camera.cancel();
    await chat.fire('opendCamera');
    expect(chat.uploads()).toEqual([]);
    expect(chat.bubbleKinds()).toEqual([]);
  });
});

describe('sending a voice note', () => {
  it('shows the length of its sound, as the chat shows the note once it is opened again', async () => {
    const chat = await openMediaChat();
    // Held for 3.6 seconds; the recording holds 3.42 seconds of sound.
    const note = await recordNote(chat, 3600);
    // Must be set before the upload is answered, because the player is asked for the length only
    // after success. 3.42 shows as 3 while the held 3.6 would show as 4, so the result tells which
    // source was used.
    chat.runtime.player.durations.set(note, 3.42);
    const address = 'http://app.test/uploads/audio/x/note.webm';
    chat.uploads()[0]?.finish(200, stored(701, address));
    await answered();
    expect(chat.wrapper.find('.chat-bubble__seconds').text()).toBe('3″');

    const reopened = await openMediaChat({
      durations: { [address]: 3.42 },
      history: [consultMessage({ ConsultId: 701, MessageType: 2, MessageContent: address, SendUserId: 7 })],
    });
    expect(reopened.wrapper.find('.chat-bubble__seconds').text()).toBe('3″');
  });

  it('shows the time held when its sound does not tell its length', async () => {
    const chat = await openMediaChat();
    // The player is given no length for this recording, so the held time counts: 3600 ms is 3.6
    // seconds, shown as 4.
    await recordNote(chat, 3600);
    chat.uploads()[0]?.finish(200, stored(702, 'http://app.test/uploads/audio/x/other.webm'));
    await answered();
    expect(chat.wrapper.find('.chat-bubble__seconds').text()).toBe('4″');
  });
});

describe('a failed upload', () => {
  it.each([
    ['a picture', pickFromGallery, '[图片]'],
    ['a voice note', recordNote, '[语音]'],
  ])(
    'refused by the platform shows its reason under %s, without a broken picture or a resend',
    async (_case, send, what) => {
      const chat = await openMediaChat();
      await send(chat);
      // A refusal arrives with status 200, so it is the body of the answer, not the status, that
      // separates it from a failed upload.
      chat.uploads()[0]?.finish(200, refused('只能上传图片文件'));
      await answered();
      expect(chat.toasts()).toEqual([]);
      expect(chat.bubbleKinds()).toEqual(['refused']);
      expect(chat.wrapper.find('.chat-bubble').text()).toBe(`${what}未发送：只能上传图片文件`);
      expect(chat.wrapper.find('.chat-bubble img').exists()).toBe(false);
      expect(chat.wrapper.find('.chat-bubble button').exists()).toBe(false);
    },
  );

  // Both endings lead to the same result in the sending code, an upload without an answer object,
  // so they share one set of expectations.
  it.each([
    ['answered with status 500', (chat: MediaChat) => chat.uploads()[0]?.finish(500, '')],
    ['without an answer', (chat: MediaChat) => chat.uploads()[0]?.finish(0, '')],
  ])('%s turns a picture into an unsent bubble that sends it again, as a picture', async (_case, fail) => {
    const chat = await openMediaChat();
    await pickFromGallery(chat);
    fail(chat);
    await answered();

    expect(chat.toasts()).toEqual(['发送失败，请重新发送']);
    expect(chat.bubbleKinds()).toEqual(['unsent-picture']);
    expect(chat.wrapper.find('.chat-bubble img').attributes('src')).toBe(`test-file:///${COMPRESSED}`);
    // The copy is kept for sending it again.
    expect(chat.runtime.files.paths()).toEqual([COMPRESSED, GALLERY_PICTURE]);

    await chat.wrapper.find('[aria-label="图片未发送，点击重新发送"]').trigger('click');
    // Advancing by zero lets waiting promises run without moving the clock.
    await vi.advanceTimersByTimeAsync(0);
    expect(chat.bubbleKinds()).toEqual(['pending']);
    // Finished uploads stay in the list, so the second attempt is at index 1. It reuses the copy
    // already made instead of shrinking the picture again.
    const again = chat.uploads()[1];
    expect(again?.task).toMatchObject({ file: { path: COMPRESSED }, data: { MessageType: '3' } });
    again?.finish(200, stored(603, '/uploads/images/normal/p603.jpg'));
    await answered();
    expect(chat.bubbleKinds()).toEqual(['picture']);
    // The removal mark travels with the unsent bubble, so the successful second attempt clears the
    // copy.
    expect(chat.runtime.files.paths()).toEqual([GALLERY_PICTURE]);
  });

  it('turns a voice note into an unsent bubble; tapping it sends the same recording again', async () => {
    const chat = await openMediaChat();
    const file = await recordNote(chat);
    chat.uploads()[0]?.finish(500, '');
    await answered();
    expect(chat.toasts()).toEqual(['发送失败，请重新发送']);
    expect(chat.bubbleKinds()).toEqual(['unsent-voice']);

    await chat.wrapper.find('[aria-label="语音未发送，点击重新发送"]').trigger('click');
    await vi.advanceTimersByTimeAsync(0);
    expect(chat.uploads()[1]?.task).toMatchObject({ file: { path: file }, data: { MessageType: '2' } });
    chat.uploads()[1]?.finish(200, stored(604, `/uploads/audio/x/${START + 2000}.webm`));
    await answered();
    expect(chat.bubbleKinds()).toEqual(['voice']);
    // A recording is kept even after it was delivered; only pictures are removed by the sending
    // code.
    expect(chat.runtime.files.paths()).toEqual([file]);
  });

  it('tapping the picture of an unsent bubble shows it in the viewer instead of sending it', async () => {
    const chat = await openMediaChat({ viewer: true });
    await pickFromGallery(chat);
    chat.uploads()[0]?.finish(500, '');
    await answered();
    await chat.wrapper.find('[aria-label="查看未发送的图片"]').trigger('click');
    await vi.advanceTimersByTimeAsync(0);

    // Still the first upload alone: a tap on the picture itself starts no second one.
    expect(chat.uploads()).toHaveLength(1);
    expect(chat.runtime.windows.changes.at(-1)).toMatchObject({
      name: 'photo-view',
      action: 'shown',
      animation: 'zoom-fade-out',
    });
    expect(chat.runtime.windows.firedTo('photo-view', 'setImg')[0]?.payload).toEqual({
      data: `test-file:///${COMPRESSED}`,
    });
  });
});

it('uploads running at the same time each answer into their own row, with their own kind and file', async () => {
  const chat = await openMediaChat();
  const note = await recordNote(chat);
  await pickFromGallery(chat);
  const [voice, picture] = chat.uploads();
  expect([voice?.task.data.MessageType, picture?.task.data.MessageType]).toEqual(['2', '3']);
  // Recording the note moved the clock by its default 2000 ms before the picture was shrunk, hence
  // the later name.
  expect(picture?.task.file.path).toBe(`_downloads/compressed/${START + 2000}.jpg`);

  // Answered in reverse order on purpose: the picture started second but finishes first, and the
  // voice row above it must stay pending.
  picture?.finish(200, stored(702, '/uploads/images/normal/p702.jpg'));
  await answered();
  expect(chat.bubbleKinds()).toEqual(['pending', 'picture']);
  voice?.finish(200, stored(701, `/uploads/audio/x/${note.split('/').pop()}`));
  await answered();
  expect(chat.bubbleKinds()).toEqual(['voice', 'picture']);
  // Rows keep the order in which the sends began, so 701 stays first although 702 was answered
  // earlier.
  expect(chat.wrapper.findAll('.chat-row').map((row) => row.attributes('data-consult-id'))).toEqual(['701', '702']);
});
