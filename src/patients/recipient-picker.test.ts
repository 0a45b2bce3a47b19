/*
 * Runs the same checks on the two screens that send an item to chosen patients, the article one
 * and the questionnaire one, and separate checks where they differ. A table gives the component,
 * the paths and the name of the item field for a screen, and the opening helper sets up the fake
 * server from it and mounts the screen. Most of the rules concern the ticks: they belong to
 * patients and not to row positions, so they outlive a search or a refresh, while the header's
 * right button deals with the rows on show.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { mountWindow } from '../foundation/testing/mount-window';
import PullRefresh from '../foundation/pull-refresh.vue';
import { createTestRuntime, httpFailure, type TestRuntime } from '../platform/testing';
import SendPatientList from './send-patient-list.vue';
import QuestionnaireSendList from './questionnaire-send-list.vue';
import type { RecipientRecord } from './patient-records';
import { DOCTOR, ok, recipients, settle } from './testing/fixtures';

/**
 * Keyed by window name, which also serves as the name the screen is mounted under. The item entry
 * is the form field in which the screen must post the id it was opened with.
 */
const SCREENS = {
  'send-patient-list': {
    component: SendPatientList,
    list: '/quan/PatientEducation/GetUserList',
    send: '/quan/PatientEducation/SendArticle',
    item: 'ArticleId',
  },
  'questionnaire-send-list': {
    component: QuestionnaireSendList,
    list: '/quan/Follow/GetUserList',
    send: '/quan/Follow/SendFollow',
    item: 'FollowId',
  },
} as const;
type Name = keyof typeof SCREENS;

interface Screen {
  runtime: TestRuntime;
  wrapper: VueWrapper;
}

async function open(name: Name, rows: RecipientRecord[] = recipients(3)): Promise<Screen> {
  const runtime = createTestRuntime();
  runtime.windows.open('article-detail');
  const screen = SCREENS[name];
  // Filters the rows when a request comes in, so a test that changes the array it passed sees the
  // change on the next load. The search text is matched as a part of the patient's name.
  runtime.http.on('GET', screen.list, (fields) =>
    ok({ List: rows.filter((row) => row.UserName.includes(String(fields.Key ?? ''))), Count: rows.length }),
  );
  runtime.http.on('POST', screen.send, ok([{ Id: 1 }]));
  // thisId is the item to send; it comes back as ArticleId or FollowId in the posted form.
  const { wrapper } = mountWindow(screen.component, { name, runtime, member: DOCTOR, extras: { thisId: 7001 } });
  await settle();
  return { runtime, wrapper };
}

const boxes = (screen: Screen) => screen.wrapper.findAll<HTMLInputElement>('.recipient-row__tick');
const rightButton = (screen: Screen) => screen.wrapper.find('.recipients__all');
const sendButton = (screen: Screen) => screen.wrapper.find('.recipients__send');
/**
 * The three things that must agree after a tick: the count in the send button, the right button's
 * text and whether sending is disabled. With two of three ticked on the article screen this reads
 * 发送（2）, 多选, 'false'.
 */
const state = (screen: Screen) => [
  sendButton(screen).text(),
  rightButton(screen).text(),
  sendButton(screen).attributes('aria-disabled'),
];
const send = async (screen: Screen) => {
  await sendButton(screen).trigger('click');
  await settle();
};

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('choosing recipients', () => {
  // The columns are the right button's text with some or no rows ticked and with all three ticked.
  // On the questionnaire screen it stays 全选, so there the text does not tell that a press would
  // untick.
  it.each<[Name, string, string]>([
    ['send-patient-list', '多选', '取消'],
    ['questionnaire-send-list', '全选', '全选'],
  ])('%s: the count follows the ticks; the right button reads %s, and %s with all ticked', async (name, some, all) => {
    const screen = await open(name);
    expect(screen.runtime.http.last()?.fields).toMatchObject({ UserId: '7', Key: '', Page: '1', Size: '20' });
    expect(screen.wrapper.find('h1').text()).toBe('选择群发');
    expect(state(screen)).toEqual(['发送（0）', some, 'true']);
    await boxes(screen)[0]!.setValue(true);
    await boxes(screen)[1]!.setValue(true);
    expect(state(screen)).toEqual(['发送（2）', some, 'false']);
    await boxes(screen)[2]!.setValue(true);
    expect(state(screen)).toEqual(['发送（3）', all, 'false']);
    await boxes(screen)[0]!.setValue(false);
    expect(state(screen)).toEqual(['发送（2）', some, 'false']);

    // Some ticked: the right button ticks every row; pressed again it unticks them all.
    await rightButton(screen).trigger('click');
    // Two of three were ticked, so the press completes the selection instead of inverting it;
    // inverting would have left one tick.
    expect(state(screen)).toEqual(['发送（3）', all, 'false']);
    expect(boxes(screen).every((box) => box.element.checked)).toBe(true);
    await rightButton(screen).trigger('click');
    expect(state(screen)).toEqual(['发送（0）', some, 'true']);
    expect(boxes(screen).some((box) => box.element.checked)).toBe(false);
  });

  it.each<Name>(['send-patient-list', 'questionnaire-send-list'])(
    '%s posts the ticked ids in screen order, whatever the order of ticking',
    async (name) => {
      const screen = await open(name);
      // Ticked as third, first, second, so a form built in the order of ticking would give 103,
      // 101, 102 and fail below.
      await boxes(screen)[2]!.setValue(true);
      await boxes(screen)[0]!.setValue(true);
      await boxes(screen)[1]!.setValue(true);
      await send(screen);
      const posted = screen.runtime.http.last(SCREENS[name].send)!;
      expect(posted.fields).toMatchObject({ DoctorUserId: '7', [SCREENS[name].item]: '7001' });
      // UserId is repeated once per patient, so the pairs are read here to see the ids in the
      // order they were posted.
      expect(posted.pairs.filter(([field]) => field === 'UserId').map(([, id]) => id)).toEqual(['101', '102', '103']);
    },
  );

  it('the article screen toasts 发送成功 and closes at once', async () => {
    const screen = await open('send-patient-list');
    await boxes(screen)[0]!.setValue(true);
    await send(screen);
    expect(screen.runtime.dialogs.toastTexts()).toEqual(['发送成功']);
    // The window is already gone without the clock being moved on here, unlike on the
    // questionnaire screen.
    expect(screen.runtime.windows.find('send-patient-list')).toBeNull();
  });

  it('the questionnaire screen flashes 发送成功 for 1.5 seconds, then closes', async () => {
    const screen = await open('questionnaire-send-list');
    await boxes(screen)[0]!.setValue(true);
    await send(screen);
    // Keeps hold of the indicator while it is open, so that its closing can still be checked after
    // it has left the list of open ones.
    const flash = screen.runtime.dialogs.openWaitings();
    expect(flash.map((waiting) => [waiting.text, waiting.options.size, waiting.options.padding])).toEqual([
      ['发送成功', '16px', '15px'],
    ]);
    expect(flash[0]!.options.loading?.icon).toBeTruthy();
    // Stops one millisecond short of the flash's 1500, where the window must still be there; the
    // next single millisecond closes both the flash and the window.
    await vi.advanceTimersByTimeAsync(1499);
    expect(screen.runtime.windows.find('questionnaire-send-list')).not.toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(flash[0]!.open).toBe(false);
    expect(screen.runtime.windows.find('questionnaire-send-list')).toBeNull();
  });

  // Status 0 and an error status such as 502 must lead to the same toast.
  it.each([httpFailure(0), httpFailure(502)])(
    'a failed send toasts 发送失败，请重试 and keeps the ticks',
    async (failure) => {
      const screen = await open('send-patient-list');
      screen.runtime.http.on('POST', SCREENS['send-patient-list'].send, failure);
      await boxes(screen)[1]!.setValue(true);
      await send(screen);
      expect(screen.runtime.dialogs.toastTexts()).toEqual(['发送失败，请重试']);
      // No waiting indicator may stay open after the failure, or it would remain on a screen the
      // doctor still needs for another try.
      expect(screen.runtime.dialogs.openWaitings()).toHaveLength(0);
      expect(state(screen)).toEqual(['发送（1）', '多选', 'false']);
      expect(screen.runtime.windows.find('send-patient-list')).not.toBeNull();
    },
  );

  it('without patients shows 没有用户 and the dimmed button sends nothing', async () => {
    const screen = await open('send-patient-list', []);
    expect(screen.wrapper.find('.recipients__empty').text()).toBe('没有用户');
    // The aria-disabled attribute does not by itself hold back a click, so the test clicks and
    // then checks that no request went out.
    await send(screen);
    expect(screen.runtime.http.to(SCREENS['send-patient-list'].send)).toHaveLength(0);
  });

  it('a search sends the trimmed text and keeps the ticks made before it, which go out after the rows shown', async () => {
    const screen = await open('send-patient-list');
    await boxes(screen)[0]!.setValue(true);
    await boxes(screen)[1]!.setValue(true);
    await screen.wrapper.find('input[type="search"]').setValue(' 患者3 ');
    await screen.wrapper.find('form').trigger('submit');
    await settle();
    expect(screen.runtime.http.last()?.fields).toMatchObject({ Key: '患者3', Page: '1' });
    // The search leaves one row on show, while the count below still includes the two ticked
    // patients that are now hidden.
    expect(boxes(screen)).toHaveLength(1);
    expect(state(screen)).toEqual(['发送（2）', '多选', 'false']);
    await boxes(screen)[0]!.setValue(true);
    // The count covers all three ticks, but the right button compares ticked rows on show with
    // rows on show: 1 of 1, hence 取消. Comparing the total of 3 with 1 row would wrongly give 多选.
    expect(state(screen)).toEqual(['发送（3）', '取消', 'false']);

    // Back to every patient: the first two are still ticked.
    await screen.wrapper.find('input[type="search"]').setValue('');
    await screen.wrapper.find('form').trigger('submit');
    await settle();
    expect(boxes(screen).map((box) => box.element.checked)).toEqual([true, true, true]);
    await screen.wrapper.find('input[type="search"]').setValue('患者3');
    await screen.wrapper.find('form').trigger('submit');
    await settle();
    await send(screen);
    // The patient on show, 患者3, goes first although he was ticked last; the two hidden by the
    // search follow. Repeated fields are read back as an array.
    expect(screen.runtime.http.last(SCREENS['send-patient-list'].send)?.fields.UserId).toEqual([
      String(recipients(3)[2]!.UserId),
      String(recipients(3)[0]!.UserId),
      String(recipients(3)[1]!.UserId),
    ]);
  });

  it('the right button ticks and unticks the rows shown, and leaves the ticks of an earlier search', async () => {
    const screen = await open('questionnaire-send-list');
    await boxes(screen)[0]!.setValue(true);
    await screen.wrapper.find('input[type="search"]').setValue('患者3');
    await screen.wrapper.find('form').trigger('submit');
    await settle();
    await rightButton(screen).trigger('click');
    // One tick from before the search plus the row just ticked make 2. The second press takes away
    // that row's tick alone and leaves 1.
    expect(state(screen)).toEqual(['发送（2）', '全选', 'false']);
    await rightButton(screen).trigger('click');
    expect(state(screen)).toEqual(['发送（1）', '全选', 'false']);
  });

  it.each<Name>(['send-patient-list', 'questionnaire-send-list'])(
    '%s: a pull from the top ("正在加载...") refreshes the rows shown, and the ticks stay with their patients',
    async (name) => {
      const rows = recipients(3);
      const screen = await open(name, rows);
      await boxes(screen)[0]!.setValue(true);
      await boxes(screen)[2]!.setValue(true);
      // Put at the front of the array the server answers from, so the refresh moves the earlier
      // rows down by one position.
      rows.unshift({ UserId: 199, UserName: '患者新', Img: '', NameHint: '' });
      const pull = screen.wrapper.findComponent(PullRefresh);
      expect(pull.props('loadingText')).toBe('正在加载...');
      const finish = vi.fn();
      (pull.props('refresh') as (finish: () => void) => void)(finish);
      await settle();
      expect(screen.runtime.http.last()?.fields).toMatchObject({ Key: '', Page: '1' });
      expect(screen.wrapper.findAll('.recipient-row__name').map((row) => row.text())).toEqual([
        '患者新',
        '患者1',
        '患者2',
        '患者3',
      ]);
      // The ticks were at positions 0 and 2 and are now at 1 and 3, with the same patients. Ticks
      // kept by position would have marked 患者新 instead of 患者1.
      expect(boxes(screen).map((box) => box.element.checked)).toEqual([false, true, false, true]);
      expect(sendButton(screen).text()).toBe('发送（2）');
      expect(finish).toHaveBeenCalledOnce();
      await send(screen);
      expect(screen.runtime.http.last(SCREENS[name].send)?.fields.UserId).toEqual(['101', '103']);
    },
  );
});
