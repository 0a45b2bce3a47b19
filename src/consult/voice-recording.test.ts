/*
 * Records voice notes by sending the list window the finger events that the frame passes on. A
 * hold is touch-down height, start, release height and stop, in that order; the recording then
 * ends as sent, cancelled or too short. The fake clock drives both the measured length and the
 * limit check, and its fixed start makes the file names predictable. Results are read from the
 * uploads, the toasts, the files left and the events told to the frame.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openMediaChat, stored, type MediaChat } from './testing/media-chat';

const START = Date.UTC(2024, 4, 10, 2, 0, 0);

/** The frame passes a press on the hold button, held for `ms`, released `slideUp` pixels higher. */
async function hold(chat: MediaChat, ms: number, slideUp = 0): Promise<void> {
  // The height must come before the start, since a touch-down is ignored once a recording runs.
  await chat.fire('startY', { data: 600 });
  await chat.fire('tapToSatatRec');
  await vi.advanceTimersByTimeAsync(ms);
  // Heights grow downwards, so sliding up 31 px gives 569, and 569 - 600 = -31 is past the limit
  // of -30. It must precede the stop event, which judges the slide.
  await chat.fire('endSpeak', { data: 600 - slideUp });
  await chat.fire('touchendToendRec');
}

/**
 * `afterSendWords` is left out, so the lists hold just the events about the recording.
 */
const toFrame = (chat: MediaChat) =>
  chat.runtime.windows
    .firedTo('online-ask')
    .map((fired) => fired.event)
    .filter((event) => event !== 'afterSendWords');
const recordings = (chat: MediaChat) =>
  chat.runtime.files.paths().filter((path) => path.startsWith('_doc/audio/record/'));

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(START);
});
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('recording a voice note', () => {
  it('shows the overlay while the finger is down, into the record folder', async () => {
    const chat = await openMediaChat();
    await chat.fire('startY', { data: 600 });
    await chat.fire('tapToSatatRec');
    const overlay = chat.wrapper.find('.recording-overlay');
    expect(overlay.isVisible()).toBe(true);
    expect(overlay.text()).toContain('正在录音...');
    expect(overlay.findAll('.recording-overlay__hints span').map((hint) => hint.text())).toEqual([
      '松开结束',
      '上滑取消',
    ]);
    expect(chat.runtime.recorder.current()?.folder).toBe('_doc/audio/record/');

    await vi.advanceTimersByTimeAsync(1500);
    await chat.fire('endSpeak', { data: 600 });
    await chat.fire('touchendToendRec');
    // The overlay goes as soon as the hold ends, without waiting for the recorder to hand over its
    // file.
    expect(overlay.isVisible()).toBe(false);
    expect(toFrame(chat)).toEqual(['setRecord']);
    expect(chat.runtime.device.vibrations[0]).toBe(50);
  });

  it('counts the seconds, counts down the last ten, and turns red past the cancel distance', async () => {
    const chat = await openMediaChat();
    await chat.fire('startY', { data: 600 });
    await chat.fire('tapToSatatRec');
    const overlay = chat.wrapper.find('.recording-overlay');
    await vi.advanceTimersByTimeAsync(5000);
    expect(overlay.find('.recording-overlay__elapsed').text()).toBe('0:05');
    expect(overlay.find('.recording-overlay__left').exists()).toBe(false);

    // 560 is 40 px above the touch-down, past the 30 px distance; 590 is only 10 px above, so the
    // finger can come back and keep the note.
    await chat.fire('moveSpeak', { data: 560 });
    expect(overlay.classes()).toContain('recording-overlay--cancelling');
    expect(overlay.text()).toContain('上滑取消');
    await chat.fire('moveSpeak', { data: 590 });
    expect(overlay.classes()).not.toContain('recording-overlay--cancelling');

    // 5 s and 48 s make 53, which leaves 7 of the 60 and falls within the last ten, where the
    // countdown shows.
    await vi.advanceTimersByTimeAsync(48_000);
    expect(overlay.find('.recording-overlay__left').text()).toBe('还可以说7秒');
  });

  // The second case is held for 2 s, so its length cannot be the cause; the slide is judged first
  // and has its own toast.
  it.each([
    ['held 0.9 s', 900, 0, '说话时间太短'],
    ['slid up 31 px', 2000, 31, '已取消'],
  ])('%s: deletes the recording and sends nothing', async (_case, ms, slideUp, toast) => {
    const chat = await openMediaChat();
    await hold(chat, ms, slideUp);
    expect(chat.toasts()).toEqual([toast]);
    expect(chat.uploads()).toEqual([]);
    expect(recordings(chat)).toEqual([]);
    expect(chat.bubbleKinds()).toEqual([]);
  });

  // Both limits belong to the sent side: exactly 1000 ms is not too short, and exactly 30 px does
  // not cancel. Sliding down gives a positive difference, which never cancels.
  it.each([
    ['held 1 s', 1000, 0],
    ['slid up 30 px', 2000, 30],
    ['slid down', 2000, -80],
  ])('%s: sends the recording as a voice message', async (_case, ms, slideUp) => {
    const chat = await openMediaChat();
    await hold(chat, ms, slideUp);
    const [upload] = chat.uploads();
    // The file is named by the clock at the stop, so the path is the start plus the time held.
    expect(upload?.task).toMatchObject({
      file: { path: `_doc/audio/record/${START + ms}.webm`, name: 'UpLoadFile' },
      data: { SendUserId: '7', ReceiveUserId: '21', MessageType: '2' },
      timeoutMs: 10000,
      retryIntervalMs: 1000,
    });
    expect(chat.bubbleKinds()).toEqual(['pending']);
    expect(chat.wrapper.find('.chat-bubble').text()).toBe('正在发送...');
    expect(chat.toasts()).toEqual([]);
  });

  it('ends by itself after 60 seconds and sends; the release afterwards does nothing', async () => {
    const chat = await openMediaChat();
    await chat.fire('startY', { data: 600 });
    await chat.fire('tapToSatatRec');
    await vi.advanceTimersByTimeAsync(60_000);
    // At exactly 60,000 ms the limit is reached but not exceeded, so the recording still runs; the
    // next check, 500 ms later, ends it.
    expect(chat.runtime.recorder.current()).toBeDefined();
    await vi.advanceTimersByTimeAsync(1000);

    expect(toFrame(chat)).toEqual(['overTime', 'setRecord']);
    expect(chat.wrapper.find('.recording-overlay').isVisible()).toBe(false);
    const [upload] = chat.uploads();
    // The name carries 60,500, the time of the check that ended the note, not the end of the wait.
    expect(upload?.task.file.path).toBe(`_doc/audio/record/${START + 60_500}.webm`);

    // Even a release far above the touch-down point no longer cancels the note.
    await chat.fire('endSpeak', { data: 100 });
    // The recording is no longer running, so neither event has an effect: the expectations below
    // still find one upload and one pair of frame events.
    await chat.fire('touchendToendRec');
    upload?.finish(200, stored(501));
    await vi.advanceTimersByTimeAsync(600);
    expect(chat.uploads()).toHaveLength(1);
    expect(toFrame(chat)).toEqual(['overTime', 'setRecord']);
    expect(chat.bubbleKinds()).toEqual(['voice']);
    expect(chat.toasts()).toEqual([]);
  });

  it.each([
    ['not allowed the microphone', 'NotAllowedError', '无法录音：未允许使用麦克风'],
    ['without a microphone', 'NotFoundError', '无法录音：麦克风不可用'],
  ])('a recorder %s shows no overlay and says so once; the release does nothing more', async (_case, name, toast) => {
    const chat = await openMediaChat();
    chat.runtime.recorder.refuseNext(name);
    await chat.fire('startY', { data: 600 });
    await chat.fire('tapToSatatRec');
    expect(chat.wrapper.find('.recording-overlay').isVisible()).toBe(false);
    expect(chat.toasts()).toEqual([toast]);
    // The refusal cleared the limit check and the running state, so neither this wait nor the
    // release has a recording to end.
    await vi.advanceTimersByTimeAsync(2000);
    await chat.fire('endSpeak', { data: 600 });
    await chat.fire('touchendToendRec');
    expect(chat.toasts()).toEqual([toast]);
    expect(chat.uploads()).toEqual([]);
    expect(chat.wrapper.find('.recording-overlay').isVisible()).toBe(false);
    // This event comes from the refusal itself, so the frame can leave its recording state without
    // waiting for the finger.
    expect(toFrame(chat)).toEqual(['setRecord']);
    // The phone vibrates when a running recording ends, and a refused one never gets that far.
    expect(chat.runtime.device.vibrations).toEqual([]);
  });
});
