/*
 * Plays voice notes through the chat's list window on the runtime double. A tap goes to the cache,
 * then to a download when nothing is kept, then to the player, and the end of the sound clears the
 * playing look. The tests end downloads and sounds by hand, so the states in between can be
 * checked. `settle` follows each step, because the window acts on promises.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { consultMessage, settle } from './testing/fixtures';
import { openMediaChat, READ, type MediaChat } from './testing/media-chat';

const NOTE = 'http://app.test/uploads/audio/5f2a/1715306400000.webm';
const OTHER_NOTE = 'http://app.test/uploads/audio/77c1/1715306500000.webm';

/**
 * Notes count as read unless a test passes 0 for `IsReader`, which gives the bubble its unread
 * dot.
 */
const voice = (ConsultId: number, MessageContent: string, IsReader = 1) =>
  consultMessage({ ConsultId, MessageType: 2, MessageContent, IsReader });

const voiceButtons = (chat: MediaChat) => chat.wrapper.findAll('.chat-bubble__voice');

async function tap(chat: MediaChat, index: number): Promise<void> {
  // A missing button is passed over without an error here; the expectations after the tap have to
  // catch it.
  await voiceButtons(chat)[index]?.trigger('click');
  await settle();
}

const played = (chat: MediaChat) => chat.runtime.player.plays.map((play) => play.path);
const downloads = (chat: MediaChat) =>
  chat.runtime.downloader.downloads.map((download) => [download.url, download.path]);

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(Date.UTC(2024, 4, 10, 2, 0, 0));
});
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('playing a voice note', () => {
  // The server address and the local path share only the name 1715306400000, which is the cache
  // key, so that alone makes the match.
  it("whose name is one of the doctor's recordings plays it without a download", async () => {
    const chat = await openMediaChat({
      history: [voice(1, NOTE)],
      files: ['_doc/audio/record/1715306400000.webm'],
    });
    await tap(chat, 0);
    expect(downloads(chat)).toEqual([]);
    expect(played(chat)).toEqual(['_doc/audio/record/1715306400000.webm']);
  });

  it('is downloaded once into the download folder, then played from there', async () => {
    const chat = await openMediaChat({ history: [voice(1, NOTE)] });
    await tap(chat, 0);
    // The playing look is set at the tap, before any sound exists; the sounding look waits until
    // there is a path to play.
    expect(voiceButtons(chat)[0]?.classes()).toContain('chat-bubble__voice--playing');
    // A good download is entered in the cache before it is played, which is why the second tap
    // below finds a local file.
    chat.runtime.downloader.downloads[0]?.finish(200, 'sound');
    await settle();
    expect(voiceButtons(chat)[0]?.classes()).toContain('chat-bubble__voice--sounding');
    chat.runtime.player.current()?.finish();
    await settle();
    expect(voiceButtons(chat)[0]?.classes()).not.toContain('chat-bubble__voice--playing');

    await tap(chat, 0);
    expect(downloads(chat)).toEqual([[NOTE, '_doc/audio/download/1715306400000.webm']]);
    expect(played(chat)).toEqual(['_doc/audio/download/1715306400000.webm', '_doc/audio/download/1715306400000.webm']);
  });

  it("shows each note's length in seconds, in a bubble that widens with it", async () => {
    // The first note has no local copy, so its length is asked by address; the second is kept, so
    // its length is asked by local path.
    const chat = await openMediaChat({
      durations: { [NOTE]: 2.2, '_doc/audio/download/1715306500000.webm': 41.6 },
      history: [voice(1, NOTE), voice(2, OTHER_NOTE)],
      files: ['_doc/audio/download/1715306500000.webm'],
    });
    await settle();
    const [short, long] = voiceButtons(chat);
    // Lengths go to the nearest second: 2.2 shows as 2 and 41.6 as 42.
    expect([short?.text(), long?.text()]).toEqual(['2″', '42″']);
    expect(short?.attributes('aria-label')).toBe('播放语音，2秒');
    // A width that cannot be read counts as 0, so a long bubble without one fails the comparison.
    const px = (button: typeof short) =>
      Number.parseFloat(button?.attributes('style')?.match(/width: ([\d.]+)px/)?.[1] ?? '0');
    expect(px(long)).toBeGreaterThan(px(short) + 60);
  });

  it('ignores a second bubble while one plays', async () => {
    const chat = await openMediaChat({
      history: [voice(1, NOTE), voice(2, OTHER_NOTE)],
      files: ['_doc/audio/download/1715306400000.webm', '_doc/audio/download/1715306500000.webm'],
    });
    await tap(chat, 0);
    // Another key is already playing, so this tap returns before the cache is asked; it is not
    // queued for later.
    await tap(chat, 1);
    expect(played(chat)).toEqual(['_doc/audio/download/1715306400000.webm']);

    chat.runtime.player.current()?.finish();
    await settle();
    await tap(chat, 1);
    expect(played(chat)).toEqual(['_doc/audio/download/1715306400000.webm', '_doc/audio/download/1715306500000.webm']);
  });

  it('a tap on the note that plays stops it; the next tap plays it again', async () => {
    const chat = await openMediaChat({ history: [voice(1, NOTE)], files: ['_doc/audio/download/1715306400000.webm'] });
    await tap(chat, 0);
    // The session is held before the second tap, so that its own state can be checked after the
    // stop.
    const first = chat.runtime.player.current();
    await tap(chat, 0);
    expect(first?.state).toBe('stopped');
    expect(voiceButtons(chat)[0]?.classes()).not.toContain('chat-bubble__voice--playing');
    await tap(chat, 0);
    expect(chat.runtime.player.current()?.state).toBe('playing');
    expect(played(chat)).toHaveLength(2);
  });

  it('a tap while the note is still downloading stops it before it sounds', async () => {
    const chat = await openMediaChat({ history: [voice(1, NOTE)] });
    await tap(chat, 0);
    await tap(chat, 0);
    // The download is not aborted by the tap. It still completes and enters the cache, but the
    // playing key is gone by then, so no sound starts.
    chat.runtime.downloader.downloads[0]?.finish(200, 'sound');
    await settle();
    expect(played(chat)).toEqual([]);
  });

  // With 404 the toast comes from the download and the address then plays to its end; with 200 the
  // file arrives and the toast comes from the player.
  it.each([
    ['a failed download', 404, '下载失败', [NOTE]],
    ['a sound that will not play', 200, '无效语音文件', ['_doc/audio/download/1715306400000.webm']],
  ])('tells of %s', async (_case, status, toast, paths) => {
    const chat = await openMediaChat({ history: [voice(1, NOTE)] });
    await tap(chat, 0);
    chat.runtime.downloader.downloads[0]?.finish(status, 'sound');
    await settle();
    // Without a download the address itself is tried.
    expect(played(chat)).toEqual(paths);
    // Only the downloaded sound ends with an error. An error in the 404 case as well would add a
    // second toast and break the count.
    chat.runtime.player.current()?.finish(status === 200 ? 'decode error' : undefined);
    await settle();
    expect(chat.toasts()).toEqual([toast]);
  });

  it("a patient's unread note loses its dot once heard; the platform and the consultation list learn it", async () => {
    const chat = await openMediaChat({
      history: [voice(31, NOTE, 0)],
      files: ['_doc/audio/download/1715306400000.webm'],
    });
    // Showing it did not mark it read.
    expect(chat.runtime.http.to(READ)).toEqual([]);
    // Counted before the tap, so that reloads fired while the chat opened are not taken for the
    // one the heard note causes.
    const listReloads = chat.runtime.windows.firedTo('message-sub', 'getList').length;
    expect(chat.wrapper.find('[aria-label="未听"]').exists()).toBe(true);

    await tap(chat, 0);
    // Starting the sound is not enough: the dot goes when the playback finishes.
    expect(chat.wrapper.find('[aria-label="未听"]').exists()).toBe(true);
    chat.runtime.player.current()?.finish();
    await settle();
    expect(chat.wrapper.find('[aria-label="未听"]').exists()).toBe(false);
    expect(chat.runtime.http.to(READ).map((request) => request.fields)).toEqual([
      { ConsultId: '31', _version: expect.any(String) },
    ]);
    expect(chat.runtime.windows.firedTo('message-sub', 'getList')).toHaveLength(listReloads + 1);
  });

  it('stops a recording that is running before the note plays, and sends it', async () => {
    const chat = await openMediaChat({ history: [voice(1, NOTE)], files: ['_doc/audio/download/1715306400000.webm'] });
    await chat.fire('startY', { data: 600 });
    await chat.fire('tapToSatatRec');
    // Three seconds is above the shortest note of one second, so the interrupted recording is sent
    // and not dropped as too short.
    await vi.advanceTimersByTimeAsync(3000);
    await tap(chat, 0);
    // An interrupt ends the recording the way the time limit does, hence `overTime` before
    // `setRecord`, though the limit is far off.
    expect(chat.runtime.windows.firedTo('online-ask').map((fired) => fired.event)).toEqual(['overTime', 'setRecord']);
    expect(chat.uploads()).toHaveLength(1);
  });
});
