/*
 * Mounts the conversation record with an order's details and a canned list of messages, and checks
 * the page and the calls it makes. The header comes from the details passed to the window, the
 * rows from the GET request, so the header stands even when the request is refused. Further tests
 * follow taps into other windows, the picture preview and the voice player, each of which the
 * runtime double records.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountWindow } from '../foundation/testing/mount-window';
import { createTestRuntime, type TestRuntime } from '../platform/testing';
import ReplyRecord from './reply-record.vue';
import type { ConsultMessage } from './consult-records';
import { DOCTOR, PATIENT, consultMessage, ok, refused, settle } from './testing/fixtures';
import { headerTitle } from '../foundation/testing/screen-header';

const RECORD = '/quan/Account/GetT_Consult';
const NOTE = 'http://app.test/uploads/audio/5f2a/1715306400000.webm';
const PICTURE = 'http://app.test/uploads/normal/lab.jpg';

/**
 * The order's details as the opener hands them over. File holds the order's pictures, which lead
 * the preview group, and the "<br/>" marks are shown as commas.
 */
const DETAIL = {
  File: ['http://app.test/uploads/normal/first.jpg', 'http://app.test/uploads/normal/second.jpg'],
  ImgUrl: PATIENT.ImgUrl,
  MessageContent: '头晕<br/>血压高<br/>三天',
};

/**
 * Registers the answer before mounting, because the record asks for its messages as it opens. A
 * test passes its own runtime when something, such as the network state, must be set before that.
 */
async function openRecord(answer: () => unknown, data: Record<string, unknown> = DETAIL, runtime?: TestRuntime) {
  const test = runtime ?? createTestRuntime();
  test.http.on('GET', RECORD, answer);
  const { wrapper } = mountWindow(ReplyRecord, {
    name: 'reply-record',
    runtime: test,
    member: DOCTOR,
    extras: { orderId: 5, data },
  });
  await settle();
  return { runtime: test, wrapper };
}

/**
 * A message sent by the doctor. The sender's id decides the side of a row, and consultMessage
 * takes the patient as sender unless told otherwise.
 */
const doctor = (fields: Partial<ConsultMessage>) => consultMessage({ SendUserId: DOCTOR.uid, ...fields });

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('the conversation record', () => {
  it('heads the record with the first picture, 疾病描述 and the description with commas', async () => {
    const record = await openRecord(() => ok([]));
    // The orderId 5 from the extras goes out as the request's Id, in text form.
    expect(record.runtime.http.last(RECORD)?.fields).toMatchObject({ Id: '5' });
    expect(headerTitle(record.wrapper)).toBe('个人病历');
    // The header loads the small version: "normal" in the picture's path becomes "small".
    expect(record.wrapper.find('.reply-record__illness img').attributes('src')).toBe(
      'http://app.test/uploads/small/first.jpg',
    );
    expect(record.wrapper.find('.reply-record__illness-title').text()).toBe('疾病描述');
    expect(record.wrapper.find('.reply-record__description').text()).toBe('头晕，血压高，三天');
    // An empty record shows only the header.
    expect(record.wrapper.findAll('.chat-row')).toHaveLength(0);
  });

  // The header picture falls back in steps: the first of File, then the patient's ImgUrl, then the
  // bundled avatar. ImgUrl is used as it is, without the change to a small version.
  it.each([
    [{ ...DETAIL, File: [] }, PATIENT.ImgUrl],
    [{ ...DETAIL, File: [], ImgUrl: '' }, 'images/avatar.png'],
  ])('heads an order without pictures with the patient’s avatar', async (data, shown) => {
    const record = await openRecord(() => ok([]), data);
    expect(record.wrapper.find('.reply-record__illness img').attributes('src')).toBe(shown);
  });

  it('shows every entry in order, each with its sender’s avatar and time under the bubble', async () => {
    // Besides one message of each shown kind, the list has the cases that must not break it: cards
    // from the wrong side, an unknown type and a message with null content.
    const record = await openRecord(() =>
      ok([
        consultMessage({ MessageContent: '<b>医生</b>好\n头晕', CreateDate: '2026-01-15T10:05:33.120' }),
        doctor({ MessageContent: '多喝水', CreateDate: '2026-01-15T10:07:00' }),
        doctor({ MessageType: 20, MessageContent: '7001', Title: '饮食指导' }),
        doctor({ MessageType: 30, MessageContent: '8001', Title: '随访问卷' }),
        consultMessage({ MessageType: 31, MessageContent: '8001' }),
        consultMessage({ MessageType: 20, MessageContent: '7001', Title: '患者不会发' }),
        doctor({ MessageType: 31, MessageContent: '8001' }),
        consultMessage({ MessageType: 99, MessageContent: 'x' }),
        consultMessage({ MessageContent: null }),
      ]),
    );
    const rows = record.wrapper.findAll('.chat-row');
    const kinds = rows.map((row) =>
      row
        .find('.chat-bubble')
        .classes()
        .find((name) => name.startsWith('chat-bubble--')),
    );
    // The sixth and seventh entries, an article from the patient and a filled questionnaire from
    // the doctor, are emptied by recordEntry because the wrong side sent them. Type 99 is unknown
    // and comes out empty too. Null content still makes a text bubble, whose text is checked
    // below. Emptied entries keep their row, so nine records give nine rows.
    expect(kinds).toEqual([
      'chat-bubble--text',
      'chat-bubble--text',
      'chat-bubble--article',
      'chat-bubble--questionnaire',
      'chat-bubble--filled-questionnaire',
      'chat-bubble--empty',
      'chat-bubble--empty',
      'chat-bubble--empty',
      'chat-bubble--text',
    ]);
    // An emptied bubble stays on its sender's side: the seventh row is still the doctor's.
    expect(rows.map((row) => row.classes().includes('chat-row--doctor'))).toEqual([
      false,
      true,
      true,
      true,
      false,
      false,
      true,
      false,
      false,
    ]);
    expect(rows[0]?.find('.chat-bubble__text').element.innerHTML).not.toContain('<b>');
    expect(rows[0]?.find('.chat-row__avatar img').attributes('src')).toBe(PATIENT.ImgUrl);
    expect(rows[1]?.find('.chat-row__avatar img').attributes('src')).toBe(DOCTOR.Doctor?.ImgSrc);
    // The time is cut to the minute, so 10:05:33.120 reads 10:05. It stands under each bubble, in
    // place of a separate time stamp between rows.
    expect(rows[0]?.find('.chat-row__time').text()).toBe('2026-01-15 10:05');
    expect(rows[0]?.find('.chat-row__stamp').exists()).toBe(false);
    expect(rows[2]?.find('.chat-card__tip').text()).toBe('为了您的健康，请认真阅读并填写患教资料！');
    expect(rows[2]?.find('.chat-row__label').text()).toBe('患教资料');
    expect(rows[3]?.find('.chat-card__tip').text()).toBe('为了您的健康，请认真阅读并填写随访表！');
    expect(rows[3]?.find('.chat-row__label').text()).toBe('随访表');
    expect(rows[8]?.find('.chat-bubble__text').text()).toBe('');
  });

  it('opens the cards and the filled questionnaire', async () => {
    const record = await openRecord(() =>
      ok([
        doctor({ MessageType: 20, MessageContent: '7001', Title: '饮食指导' }),
        doctor({ MessageType: 30, MessageContent: '8001', Title: '随访问卷' }),
        consultMessage({ MessageType: 31, MessageContent: '8002' }),
      ]),
    );
    const cards = record.wrapper.findAll('.chat-card');
    await cards[0]?.trigger('click');
    await cards[1]?.trigger('click');
    await record.wrapper.find('.chat-bubble__link').trigger('click');
    // slice(1) drops the first recorded opening, which comes before the three taps. An unfilled
    // questionnaire opens with isFromAsk, a filled one with the patient's uid, so that his answers
    // can be found.
    expect(record.runtime.windows.opened.slice(1).map((call) => [call.name, call.options.extras])).toEqual([
      ['article-detail', { thisId: '7001' }],
      ['questionnaire-model-detail', { thisId: '8001', isFromAsk: true }],
      ['questionnaire-model-detail', { thisId: '8002', uid: PATIENT.UserId }],
    ]);
  });

  it('enlarges a picture or the header picture at the big size, in one group of all pictures of the record', async () => {
    const record = await openRecord(() =>
      ok([
        consultMessage({ MessageType: 3, MessageContent: PICTURE }),
        doctor({ MessageContent: '收到' }),
        consultMessage({ MessageType: 3, MessageContent: `${PICTURE}?2` }),
      ]),
    );
    // The second picture of the chat comes after the two from File, so its index in the group is 2
    // + 1 = 3; the header picture is index 0. The text message between the pictures takes no place
    // in the group.
    await record.wrapper.findAll('.chat-bubble__picture')[1]?.trigger('click');
    await record.wrapper.find('button.reply-record__illness-picture').trigger('click');
    // Each address has "normal" replaced by "big". The query "?2" survives and keeps the two chat
    // pictures apart, though their path is the same.
    const all = [
      'http://app.test/uploads/big/first.jpg',
      'http://app.test/uploads/big/second.jpg',
      'http://app.test/uploads/big/lab.jpg',
      'http://app.test/uploads/big/lab.jpg?2',
    ];
    expect(record.runtime.preview.shows).toEqual([
      { urls: all, index: 3 },
      { urls: all, index: 0 },
    ]);
  });

  it('plays a patient’s voice note without an unread dot, downloading it once into the voice cache', async () => {
    // IsReader 0 marks the note as unread, which recordEntry overrides with unread: false.
    const record = await openRecord(() => ok([consultMessage({ MessageType: 2, MessageContent: NOTE, IsReader: 0 })]));
    expect(record.wrapper.find('.chat-bubble__unread').exists()).toBe(false);
    const bubble = record.wrapper.find('[aria-label="播放语音"]');
    await bubble.trigger('click');
    await settle();
    // The download exists once the tap has settled, and playing waits for it to finish. The first
    // playback is then ended, so that the second tap starts a new one.
    record.runtime.downloader.downloads[0]?.finish(200, 'sound');
    await settle();
    record.runtime.player.current()?.finish();
    await settle();
    await bubble.trigger('click');
    await settle();
    // One download but two plays of the same path: the second tap finds the file in the cache
    // under the last part of the note's address.
    expect(record.runtime.downloader.downloads.map((download) => download.path)).toEqual([
      '_doc/audio/download/1715306400000.webm',
    ]);
    expect(record.runtime.player.plays.map((play) => play.path)).toEqual([
      '_doc/audio/download/1715306400000.webm',
      '_doc/audio/download/1715306400000.webm',
    ]);
    // Read-only: nothing is marked read.
    expect(record.runtime.http.requests.filter((request) => request.method === 'POST')).toEqual([]);
  });

  it('shows only the header after a refusal', async () => {
    const record = await openRecord(() => refused('订单不存在'));
    expect(record.runtime.dialogs.alerts.at(-1)?.message).toBe('订单不存在');
    // The description came with the window's extras, so a refused request leaves it in place.
    expect(record.wrapper.find('.reply-record__description').text()).toBe('头晕，血压高，三天');
    expect(record.wrapper.findAll('.chat-row')).toHaveLength(0);
  });

  it('shows the network toast without a network and still loads', async () => {
    const runtime = createTestRuntime();
    // Set before mounting, because the record looks at the network while it opens. The toast is a
    // notice and does not stop the request, so the row still arrives.
    runtime.device.network = 'none';
    const record = await openRecord(() => ok([consultMessage({})]), DETAIL, runtime);
    expect(runtime.dialogs.toastTexts()).toContain('网络异常，请检查网络设置！');
    expect(record.wrapper.findAll('.chat-row')).toHaveLength(1);
  });
});
