/*
 * Mounts the topic settings with a topic record and checks how its flags become switches, what is
 * posted on 提交 and what follows. The screen works on the record handed to it, and `rows` reads
 * back title, visibility and state for each row. On success the windows below are told to reload
 * and the settings close; on a refusal or a missing answer they stay open.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { mountWindow } from '../foundation/testing/mount-window';
import { createTestRuntime, httpFailure, type TestRuntime } from '../platform/testing';
import TopicManage from './topic-manage.vue';
import type { TopicRecord } from './circle-records';
import { CIRCLE_CALLS, DOCTOR, ok, refused, settle, topicRecord } from './testing/circle-fixtures';
import { headerControl } from '../foundation/testing/screen-header';

interface Settings {
  runtime: TestRuntime;
  wrapper: VueWrapper;
}

async function openSettings(topic: TopicRecord): Promise<Settings> {
  const runtime = createTestRuntime();
  // Both windows are opened first because a save sends an event to each of them: `getTopic` to the
  // topic and `getTopicList` to the circle.
  runtime.windows.open('quan');
  runtime.windows.open('topic-detail');
  const { wrapper } = mountWindow(TopicManage, { name: 'topic-manage', runtime, member: DOCTOR, extras: { topic } });
  await settle();
  return { runtime, wrapper };
}

/**
 * Hidden rows stay in the DOM, so they are listed with `shown: false` and their state can still be
 * read. The two classes cover the block switch and the checkboxes.
 */
const rows = (settings: Settings) =>
  settings.wrapper.findAll('.topic-manage__row').map((row) => ({
    title: row.find('.topic-manage__title').text(),
    shown: row.isVisible(),
    on: row.find('.van-switch--on, .van-checkbox__icon--checked').exists(),
  }));
const submit = (settings: Settings) => headerControl(settings.wrapper, '提交').trigger('click');

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('the topic settings', () => {
  it('start from the inverted flags and hide the other rows while blocked, sending them all the same', async () => {
    // Three rows say the opposite of their flag: `IsActived: true` is block off, `IsOpen: false`
    // is inside-only on, and `IsReply: true` is no-replies off. `IsTop` goes straight through.
    const settings = await openSettings(
      topicRecord({ TopicId: 11, QuanId: 5, Type: 4, IsActived: true, IsTop: true, IsOpen: false, IsReply: true }),
    );
    expect(rows(settings)).toEqual([
      { title: '屏蔽话题', shown: true, on: false },
      { title: '置顶话题', shown: true, on: true },
      { title: '仅在圈子内部显示', shown: true, on: true },
      { title: '不允许回应', shown: true, on: false },
    ]);
    // The order matters: the box is ticked while its row still shows, then the block hides it. The
    // post must still carry this change as `IsReply` false.
    await settings.wrapper.find('.van-checkbox[aria-label="不允许回应"]').trigger('click');
    await settings.wrapper.find('.van-switch').trigger('click');
    expect(rows(settings).map((row) => row.shown)).toEqual([true, false, false, false]);

    settings.runtime.http.on('POST', CIRCLE_CALLS.updateTopic, ok(null));
    await submit(settings);
    await settle();
    // The states are turned back into flags, hidden rows included. The record's `IsActived` is
    // sent under the name `IsActive`.
    expect(settings.runtime.http.last(CIRCLE_CALLS.updateTopic)?.fields).toMatchObject({
      TopicId: '11',
      QuanId: '5',
      UserId: '7',
      IsActive: 'false',
      IsTop: 'true',
      IsOpen: 'false',
      IsReply: 'false',
      TopicType: '4',
    });
    expect(settings.runtime.dialogs.toastTexts()).toEqual(['提交成功']);
    expect(settings.runtime.windows.firedTo('topic-detail', 'getTopic')).toHaveLength(1);
    expect(settings.runtime.windows.firedTo('quan', 'getTopicList')).toHaveLength(1);
    expect(settings.runtime.windows.find('topic-manage')).toBeNull();
  });

  it('turning the block off shows the rows again with their states', async () => {
    const settings = await openSettings(topicRecord({ IsActived: false, IsReply: false }));
    expect(rows(settings).map((row) => row.shown)).toEqual([true, false, false, false]);
    await settings.wrapper.find('.van-switch').trigger('click');
    // `IsReply: false` was in the record from the start, so the last row comes back ticked though
    // nobody touched it while it was hidden.
    expect(rows(settings).map((row) => [row.shown, row.on])).toEqual([
      [true, false],
      [true, false],
      [true, false],
      [true, true],
    ]);
  });

  it.each([
    ['a refusal shows its message as a toast', refused('您不是圈子管理员'), ['您不是圈子管理员']],
    ['no answer shows nothing', httpFailure(), []],
  ])('%s and the screen stays', async (_case, answer, toasts) => {
    const settings = await openSettings(topicRecord());
    settings.runtime.http.on('POST', CIRCLE_CALLS.updateTopic, answer);
    await submit(settings);
    await settle();
    expect(settings.runtime.dialogs.toastTexts()).toEqual(toasts);
    // A refusal is a toast on this screen, not an alert as on the topic screen.
    expect(settings.runtime.dialogs.alerts).toHaveLength(0);
    expect(settings.runtime.windows.find('topic-manage')).not.toBeNull();
  });
});
