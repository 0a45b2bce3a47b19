/*
 * Tests the doctor's own list in its two uses: opened alone it searches, deletes and shows the
 * action sheet, while opened with `isFromChat` a tap on a row sends the questionnaire to
 * `receiveId`. `openMine` mounts the window over a list call that filters `ITEMS` by the search
 * key. Tests register the delete or send answer themselves before answering the confirmation, then
 * settle and read the toasts, alerts, requests and fired events from the runtime.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountWindow } from '../foundation/testing/mount-window';
import { createTestRuntime, type TestRuntime } from '../platform/testing';
import QuestionnaireMyself from './questionnaire-myself.vue';
import type { QuestionnaireListItem } from './questionnaire-records';
import { DOCTOR, ok, refused, settle } from './testing/questionnaire-fixtures';

const MINE = '/quan/Follow/GetMyFollow';
const SEND = '/quan/Follow/SendFollow';
const DELETE = '/quan/Follow/DeleteFollow';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const ITEMS: QuestionnaireListItem[] = [
  { ID: 41, Title: '术后随访' },
  { ID: 42, Title: '睡眠问卷' },
];

/**
 * Returns without settling, so a test can still see the loading text; callers that need the rows
 * call `settle` first.
 */
async function openMine(extras: Record<string, unknown> = {}) {
  const runtime: TestRuntime = createTestRuntime();
  // Filters as a server would: an empty key matches both titles, while 睡眠 leaves only the second.
  // Rows are never removed from `ITEMS`, so a reload after a deletion lists both again.
  runtime.http.on('GET', MINE, (fields) => {
    const key = String(fields.Key ?? '');
    const list = ITEMS.filter((item) => item.Title.includes(key));
    return ok({ List: list, Count: list.length });
  });
  const { wrapper } = mountWindow(QuestionnaireMyself, {
    name: 'questionnaire-myself',
    runtime,
    member: DOCTOR,
    extras,
  });
  return { runtime, wrapper };
}

const titles = (wrapper: Awaited<ReturnType<typeof openMine>>['wrapper']) =>
  wrapper.findAll('.questionnaire-row__title').map((title) => title.text());

describe("the doctor's questionnaires", () => {
  it('reads "正在加载..." until the first answer, then searches by the trimmed text', async () => {
    const { runtime, wrapper } = await openMine();
    // Checked before `settle`, while the list's first answer is still outstanding.
    expect(wrapper.find('.questionnaire-screen__pager').text()).toBe('正在加载...');
    await settle();
    expect(titles(wrapper)).toEqual(['术后随访', '睡眠问卷']);
    await wrapper.find('input[type="search"]').setValue('  睡眠 ');
    await wrapper.find('form').trigger('submit');
    await settle();
    expect(titles(wrapper)).toEqual(['睡眠问卷']);
    // The padded input reaches the call as 睡眠 without its spaces, and the search asks for page 1
    // again. Both requests carry the doctor's id.
    expect(
      runtime.http.to(MINE).map((request) => [request.fields.Key, request.fields.Page, request.fields.UserId]),
    ).toEqual([
      ['', '1', '7'],
      ['睡眠', '1', '7'],
    ]);
  });

  it('deletes after the confirmation and reloads; a lost answer shows "删除失败，请重试"', async () => {
    const { runtime, wrapper } = await openMine();
    await settle();
    runtime.http.on('GET', DELETE, ok(null));
    // The second row is taken, so the `qid` of 42 below shows that the id belongs to the tapped
    // row and not simply to the first.
    await wrapper.findAll('.questionnaire-myself__delete').at(1)!.trigger('click');
    const confirm = runtime.dialogs.confirms[0]!;
    expect([confirm.title, confirm.message, confirm.buttons]).toEqual([
      '删除',
      '是否删除该随访问卷？',
      ['确认', '取消'],
    ]);
    // Buttons are answered by position from 0 here, so 0 is 确认; the action sheet's `choose` counts
    // from 1.
    confirm.answer(0);
    await settle();
    expect(runtime.http.to(DELETE)[0]?.fields.qid).toBe('42');
    expect(runtime.dialogs.toastTexts()).toEqual(['删除随访问卷成功']);
    // One load from opening the window and one from the reload after the deletion.
    expect(runtime.http.to(MINE)).toHaveLength(2);

    // From here the delete call fails without an answer. The next confirmation is `confirms[1]`,
    // since the first one stays in the record.
    runtime.http.on('GET', DELETE, (_fields, request) => request.fail(0));
    await wrapper.findAll('.questionnaire-myself__delete').at(0)!.trigger('click');
    runtime.dialogs.confirms[1]!.answer(0);
    await settle();
    expect(runtime.dialogs.toastTexts().at(-1)).toBe('删除失败，请重试');
  });

  it('shows the questionnaire sheet for a tap outside the chat', async () => {
    const { runtime, wrapper } = await openMine();
    await settle();
    await wrapper.findAll('.swipe-row__content').at(0)!.trigger('click');
    // The third button, 预览, opens the detail with the id of the tapped row.
    runtime.dialogs.actionSheets[0]!.choose(3);
    expect(runtime.windows.opened.at(-1)).toMatchObject({
      name: 'questionnaire-model-detail',
      options: { extras: { thisId: 41 } },
    });
  });
});

describe('sending from the chat', () => {
  it("sends to the chat's patient and inserts the card with the sent questionnaire's id", async () => {
    const { runtime, wrapper } = await openMine({ isFromChat: true, receiveId: 21 });
    // Opens the chat window under the name that the `insertQuestion` event is looked up by below.
    runtime.windows.open('online-ask-sub');
    await settle();
    runtime.http.on('POST', SEND, ok([{ Id: 9001, UserId: 21 }]));
    await wrapper.findAll('.swipe-row__content').at(0)!.trigger('click');
    const confirm = runtime.dialogs.confirms[0]!;
    expect([confirm.title, confirm.message]).toEqual(['发送', '确定发送']);
    confirm.answer(0);
    await settle();
    expect(runtime.http.to(SEND)[0]?.fields).toMatchObject({ DoctorUserId: '7', FollowId: '41', UserId: '21' });
    expect(runtime.dialogs.toastTexts()).toEqual(['发送随访问卷成功']);
    // The card's id is 9001, the `Id` in the answer to the sending, not the questionnaire's own
    // 41; its text is the title of the tapped row.
    expect(runtime.windows.firedTo('online-ask-sub', 'insertQuestion').map((fired) => fired.payload)).toEqual([
      { id: 9001, cont: '术后随访' },
    ]);
  });

  // A refusal is an answer with a message and raises one alert without a toast; a lost answer,
  // marked by null, raises only the toast.
  it.each([
    ['a refusal', () => refused('该患者不是您的患者'), [], 1],
    ['a lost answer', null, ['发送失败，请重试'], 0],
  ])('after %s inserts nothing', async (_case, answer, toasts, alerts) => {
    const { runtime, wrapper } = await openMine({ isFromChat: true, receiveId: 21 });
    await settle();
    runtime.http.on('POST', SEND, (_fields, request) => (answer ? answer() : request.fail(0)));
    await wrapper.findAll('.swipe-row__content').at(0)!.trigger('click');
    runtime.dialogs.confirms[0]!.answer(0);
    await settle();
    expect(runtime.dialogs.toastTexts()).toEqual(toasts);
    expect(runtime.dialogs.alerts).toHaveLength(alerts);
    // The waiting notice must be closed on failure too, or it would stay over the list.
    expect(runtime.dialogs.openWaitings()).toHaveLength(0);
    expect(runtime.windows.firedTo('online-ask-sub', 'insertQuestion')).toHaveLength(0);
  });
});
