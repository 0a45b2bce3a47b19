/*
 * Mounts the reply writer in its three uses, answering a topic, answering a reply and changing a
 * reply, and checks the call made, the drafts kept and the events sent to the topic screen. The
 * extras decide the use: a topic alone, or a reply with `isEdit` false or true. A successful save
 * tells the opener, closes the writer and clears its draft, while a failed one leaves the writer
 * open with nothing fired.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { mountWindow } from '../foundation/testing/mount-window';
import { createTestRuntime, httpFailure, type TestRuntime } from '../platform/testing';
import type { Extras } from '../platform/windows';
import TopicReply from './topic-reply.vue';
import {
  CIRCLE_CALLS,
  DOCTOR,
  QUAN_ID,
  ok,
  refused,
  replyRecord,
  settle,
  topicRecord,
} from './testing/circle-fixtures';
import { headerControl, headerTitle } from '../foundation/testing/screen-header';

interface Writer {
  runtime: TestRuntime;
  wrapper: VueWrapper;
}

/**
 * The default creates a new runtime per call, so tests start with an empty store. The draft test
 * passes its own runtime so that one store outlives several writers.
 */
async function openWriter(extras: Extras, runtime = createTestRuntime()): Promise<Writer> {
  // The topic screen's window must exist first, as it is the one that `getReplies` and
  // `replyExtend` are sent to.
  runtime.windows.open('topic-detail');
  const { wrapper } = mountWindow(TopicReply, { name: 'topic-reply', runtime, member: DOCTOR, extras });
  await settle();
  return { runtime, wrapper };
}

const submit = (writer: Writer) => headerControl(writer.wrapper, '提交').trigger('click');
/**
 * The author ids 40 here and 21 in the reply differ, so a wrong `ReceiveId` shows up at once.
 */
const topic = topicRecord({ TopicId: 11, UserId: 40 });
const reply = replyRecord({
  ReplyId: 61,
  RelateId: 11,
  UserId: 21,
  UserName: '王小明',
  Content: '原来的回应',
  ImgSrc: ['http://app.test/u/normal/5.jpg'],
});

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('the reply writer', () => {
  // `ReceiveId` is the author being answered: 40 for the topic, 21 for the reply. An answer to the
  // topic itself names `ReplyId` 0. The two reply cases are given no topic, so their `TopicId` 11
  // has to come from the reply's `RelateId`.
  it.each([
    ['the topic', { topic }, '回应话题', CIRCLE_CALLS.replyToTopic, { TopicId: '11', ReceiveId: '40', ReplyId: '0' }],
    [
      'a reply',
      { reply, isEdit: false },
      '回应王小明',
      CIRCLE_CALLS.replyToReply,
      { TopicId: '11', ReceiveId: '21', ReplyId: '61' },
    ],
    [
      'an edit',
      { reply, isEdit: true },
      '编辑回应',
      CIRCLE_CALLS.modifyReply,
      { TopicId: '11', ReceiveId: '21', ReplyId: '61' },
    ],
  ])('answering %s: title, call and the ids it names', async (_case, extras, title, path, names) => {
    const writer = await openWriter({ quanId: QUAN_ID, ...extras });
    expect(headerTitle(writer.wrapper)).toBe(title);
    writer.runtime.http.on('POST', path, ok(null));
    // The spaces around the text must be trimmed before sending: 好的 is what the post carries.
    await writer.wrapper.find('textarea').setValue(' 好的 ');
    await submit(writer);
    await settle();
    // Compares the whole request list, so a call to one of the other two paths, or a second post,
    // would fail here.
    expect(writer.runtime.http.requests.map((r) => r.path)).toEqual([path]);
    expect(writer.runtime.http.last(path)?.fields).toMatchObject({
      ...names,
      Content: '好的',
      QuanId: QUAN_ID,
      UserId: '7',
      UserName: 'demo',
    });
    expect(writer.runtime.dialogs.toastTexts()).toEqual(['提交成功']);
    expect(writer.runtime.windows.firedTo('topic-detail', 'getReplies')).toHaveLength(1);
    expect(writer.runtime.windows.find('topic-reply')).toBeNull();
    // A draft that survived the save would come back as unsent text the next time this writer
    // opens.
    expect(writer.runtime.store.keys().filter((key) => key.startsWith('draft:'))).toEqual([]);
  });

  it("keeps each unsent reply apart: the topic's, one to a reply and a change of one", async () => {
    const runtime = createTestRuntime();
    const places = [{ topic }, { reply, isEdit: false }, { reply, isEdit: true }];
    for (const [n, extras] of places.entries()) {
      const writer = await openWriter({ quanId: QUAN_ID, ...extras }, runtime);
      // The writer is taken down without sending, so the text must have been stored by the time it
      // is unmounted.
      await writer.wrapper.find('textarea').setValue(`草稿${n}`);
      writer.wrapper.unmount();
      // Unmounting alone leaves the window entry in the runtime; it is closed too, so that the
      // next writer opens as a new window.
      runtime.windows.find('topic-reply')?.close('none');
    }
    // Reads back only after all three were written. If two uses shared a place, the later text
    // would have replaced the earlier one, for example 草稿2 where 草稿1 is expected.
    for (const [n, extras] of places.entries()) {
      const writer = await openWriter({ quanId: QUAN_ID, ...extras }, runtime);
      expect((writer.wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe(`草稿${n}`);
      writer.wrapper.unmount();
      runtime.windows.find('topic-reply')?.close('none');
    }
  });

  // With 4899 typed, 101 are left and no note shows; at 5000 the limit is reached and the note
  // says so.
  it.each([
    [4899, ''],
    [5000, '最多5000字，已达上限'],
  ])('says near the box how much more it takes: %i typed', async (length, note) => {
    const writer = await openWriter({ quanId: QUAN_ID, topic });
    await writer.wrapper.find('textarea').setValue('字'.repeat(length));
    const shown = writer.wrapper.find('.topic-reply__limit');
    expect(shown.exists() ? shown.text() : '').toBe(note);
  });

  it('an edit starts with the reply and tells the opener its new text and photos', async () => {
    const writer = await openWriter({ quanId: QUAN_ID, reply, isEdit: true });
    expect((writer.wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('原来的回应');
    // The reply's own photo already takes a place: one present and two more allowed make three in
    // all.
    expect(writer.wrapper.find('.photo-tiles__remainder').text()).toBe('还可以上传2张图片');
    writer.runtime.http.on('POST', CIRCLE_CALLS.modifyReply, ok(null));
    await writer.wrapper.find('textarea').setValue('改过的回应');
    await submit(writer);
    await settle();
    expect(writer.runtime.http.last(CIRCLE_CALLS.modifyReply)?.fields.ImgSrc).toBe('http://app.test/u/normal/5.jpg');
    // The post carries the photo as plain text, but the opener gets an array inside a JSON string.
    // That string is compared as a whole, so the order `Content`, `ImgSrc` counts too.
    const extend = writer.runtime.windows.firedTo('topic-detail', 'replyExtend');
    expect(extend.map((e) => e.payload)).toEqual([
      { id: 61, data: JSON.stringify({ Content: '改过的回应', ImgSrc: ['http://app.test/u/normal/5.jpg'] }) },
    ]);
  });

  // Columns: case name, text typed, answer, toasts, alerts. `null` registers no answer, since
  // blank text is turned down by the writer itself. A refusal comes as an alert, the other two as
  // toasts.
  it.each([
    ['an empty text', '  ', null, ['请填写回应内容'], []],
    ['a refusal', '好', refused('该话题不允许回应'), [], ['该话题不允许回应']],
    ['no answer', '好', httpFailure(), ['网络异常，请稍后再试'], []],
  ])('%s keeps the writer open', async (_case, text, answer, toasts, alerts) => {
    const writer = await openWriter({ quanId: QUAN_ID, topic });
    if (answer) writer.runtime.http.on('POST', CIRCLE_CALLS.replyToTopic, answer);
    await writer.wrapper.find('textarea').setValue(text);
    await submit(writer);
    await settle();
    expect(writer.runtime.dialogs.toastTexts()).toEqual(toasts);
    expect(writer.runtime.dialogs.alerts.map((a) => a.message)).toEqual(alerts);
    expect(writer.runtime.windows.find('topic-reply')).not.toBeNull();
    expect(writer.runtime.windows.firedTo('topic-detail', 'getReplies')).toHaveLength(0);
  });

  it('a camera that cannot be opened shows nothing here', async () => {
    const writer = await openWriter({ quanId: QUAN_ID, topic });
    await writer.wrapper.find('.photo-tiles__add').trigger('click');
    // The first choice of the sheet starts the camera, which is then cancelled; the writer must
    // add no message of its own.
    writer.runtime.dialogs.actionSheets.at(-1)!.choose(1);
    writer.runtime.camera.cancel();
    await settle();
    expect(writer.runtime.dialogs.toastTexts()).toEqual([]);
  });
});
