/*
 * Mounts the questionnaire windows on a fake runtime and checks what they request, show and open.
 * The detail tests go through `openDetail`, which prepares answers, mounts the window and lets it
 * settle, so a test starts from a loaded screen. What a window did is then read from the runtime's
 * records: `http.requests`, `windows.opened` and `dialogs.actionSheets`. The remaining tests mount
 * their windows directly, and the question line is tested as a plain function.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountWindow } from '../foundation/testing/mount-window';
import { createTestRuntime } from '../platform/testing';
import Questionnaire from './questionnaire.vue';
import QuestionnaireBest from './questionnaire-best.vue';
import QuestionnaireModelDetail from './questionnaire-model-detail.vue';
import { questionLine } from './questionnaire-text';
import { DOCTOR, ok, questionnaire, settle } from './testing/questionnaire-fixtures';

// Timers are faked before a test mounts its window, so timers set during mounting are fake too;
// the real ones return after each test and the fake clock does not leak into the next.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the question line', () => {
  // The number is taken from `Sequence`, `IsAnswer` selects 必填 or 选填, and `TypeId` adds 单选 for 1
  // or 多选 for 2. A `TypeId` of 3 adds nothing, so its brackets hold one word and no comma.
  it.each([
    [{ Sequence: 3, QuestionTitle: '睡眠', IsAnswer: 1, TypeId: 1 }, '3、睡眠（必填，单选）：'],
    [{ Sequence: 1, QuestionTitle: '症状', IsAnswer: 0, TypeId: 2 }, '1、症状（选填，多选）：'],
    [{ Sequence: 2, QuestionTitle: '其他', IsAnswer: 0, TypeId: 3 }, '2、其他（选填）：'],
    [{ Sequence: 4, QuestionTitle: '饮食', IsAnswer: 1, TypeId: 3 }, '4、饮食（必填）：'],
  ])('%o reads %s', (question, line) => {
    expect(questionLine(question)).toBe(line);
  });
});

/**
 * Mounts the detail window with the given extras and returns it after settling. The answer has to
 * be complete when passed in, because it is registered before the window mounts.
 */
async function openDetail(extras: Record<string, unknown>, answer = questionnaire()) {
  const runtime = createTestRuntime();
  // All three reading calls give the same answer, so the window loads whichever it picks, and the
  // choice shows only in the recorded requests.
  for (const path of ['/quan/Follow/FollowDetail', '/quan/Follow/ConsultFollowDetail', '/quan/Follow/FollowUserDetail'])
    runtime.http.on('GET', path, ok(answer));
  const { wrapper } = mountWindow(QuestionnaireModelDetail, {
    name: 'questionnaire-model-detail',
    runtime,
    member: DOCTOR,
    extras,
  });
  await settle();
  return { runtime, wrapper };
}

describe('the questionnaire detail', () => {
  // `thisId` travels under a different field per call: `qid` for the plain detail and for a
  // patient's answers, `mid` when `isFromAsk` is set. A `uid` selects the patient's answers and is
  // sent along as `userId`.
  it.each([
    [{ thisId: 41 }, '/quan/Follow/FollowDetail', { qid: '41' }],
    [{ thisId: 900, isFromAsk: true }, '/quan/Follow/ConsultFollowDetail', { mid: '900' }],
    [{ thisId: 900, uid: 21 }, '/quan/Follow/FollowUserDetail', { qid: '900', userId: '21' }],
  ])('opened with %o reads %s', async (extras, path, fields) => {
    const { runtime } = await openDetail(extras);
    // Comparing the whole list also proves that exactly one request went out; `objectContaining`
    // leaves room for other fields. The numbers of the extras arrive as text, 41 as '41'.
    expect(runtime.http.requests.map((request) => [request.path, request.fields])).toEqual([
      [path, expect.objectContaining(fields)],
    ]);
  });

  it('previews the questions and edits the questionnaire, not the sending', async () => {
    const { runtime, wrapper } = await openDetail({ thisId: 900, isFromAsk: true });
    expect(wrapper.find('h1').text()).toBe('随访问卷详情');
    expect(wrapper.findAll('.questionnaire-question__line').map((line) => line.text())).toEqual([
      '1、睡眠（必填，单选）：',
      '2、症状（选填，多选）：',
      '3、其他（选填）：',
    ]);
    // Letters restart at A for each question: two options give A and B, then the next three give A
    // to C.
    expect(wrapper.findAll('.questionnaire-question__option-text').map((option) => option.text())).toEqual([
      'A、好',
      'B、差',
      'A、头晕',
      'B、头痛',
      'C、无',
    ]);
    expect(wrapper.find('textarea').attributes('placeholder')).toBe('请填入您的答案');
    expect(wrapper.findAll('input').every((input) => !(input.element as HTMLInputElement).disabled)).toBe(true);
    expect(wrapper.text()).toContain('题量：3');
    expect(wrapper.text()).not.toContain('患者：');
    // The window was opened with 900, the id of a sending, yet the editor must receive 41. That id
    // is not in the extras, so it has to come from the loaded record.
    await wrapper.find('.questionnaire-detail__edit').trigger('click');
    expect(runtime.windows.opened.at(-1)).toMatchObject({
      name: 'questionnaire-edit',
      options: { extras: { thisId: 41 } },
    });
  });

  it('shows a patient’s answers ticked, disabled and without "编辑"', async () => {
    const answered = questionnaire({ UserName: '王小明' });
    const [single, multiple, text] = answered.QuestionList!;
    // `IsSelected` is set differently within each question, so a tick on the wrong option cannot
    // pass unnoticed.
    single!.OptionList = [
      { OptionId: 11, OptionName: '好', IsSelected: 0 },
      { OptionId: 12, OptionName: '差', IsSelected: 1 },
    ];
    multiple!.OptionList = [
      { OptionId: 21, OptionName: '头晕', IsSelected: 1 },
      { OptionId: 22, OptionName: '头痛', IsSelected: 0 },
      { OptionId: 23, OptionName: '无', IsSelected: 1 },
    ];
    // Markup in the answer must stay literal text: the textarea holds the tags as typed, and no
    // `b` element may appear in the window.
    text!.AnswerTxt = '<b>夜里醒</b>';
    const { wrapper } = await openDetail({ thisId: 900, uid: 21 }, answered);
    expect(wrapper.find('h1').text()).toBe('填写结果');
    expect(wrapper.find('.questionnaire-detail__edit').exists()).toBe(false);
    expect(wrapper.text()).toContain('患者：王小明');
    // The inputs come in document order, two radios of the single choice and then three
    // checkboxes, so each expected row matches one `IsSelected` above.
    const inputs = wrapper.findAll('input').map((input) => input.element as HTMLInputElement);
    expect(inputs.map((input) => [input.type, input.checked, input.disabled])).toEqual([
      ['radio', false, true],
      ['radio', true, true],
      ['checkbox', true, true],
      ['checkbox', false, true],
      ['checkbox', true, true],
    ]);
    const area = wrapper.find('textarea').element as HTMLTextAreaElement;
    expect([area.value, area.disabled]).toEqual(['<b>夜里醒</b>', true]);
    expect(wrapper.find('b').exists()).toBe(false);
  });
});

describe('the selection', () => {
  it('shows "没有随访问卷" for an empty first page, and the sheet for a row', async () => {
    const runtime = createTestRuntime();
    runtime.http.on('GET', '/quan/Follow/GetJingXuanFollow', ok({ List: [], Count: 0 }));
    const empty = mountWindow(QuestionnaireBest, { name: 'questionnaire-best', runtime, member: DOCTOR });
    await settle();
    expect(empty.wrapper.text()).toContain('没有随访问卷');

    // A second runtime starts with empty records, so `requests[0]` and `actionSheets[0]` belong to
    // the filled list alone.
    const second = createTestRuntime();
    second.http.on('GET', '/quan/Follow/GetJingXuanFollow', ok({ List: [{ ID: 5, Title: '睡眠问卷' }], Count: 1 }));
    const { wrapper } = mountWindow(QuestionnaireBest, { name: 'questionnaire-best', runtime: second, member: DOCTOR });
    await settle();
    expect(second.http.requests[0]?.fields).toMatchObject({ Page: '1', Size: '20' });
    await wrapper.find('.questionnaire-row').trigger('click');
    const sheet = second.dialogs.actionSheets[0]!;
    expect([sheet.options.title, sheet.options.cancel, sheet.options.buttons.map((b) => b.title)]).toEqual([
      undefined,
      '取消',
      ['群发随访问卷', '查看统计结果', '预览'],
    ]);
    // The sheet counts its buttons from 1, so 2 is 查看统计结果 and opens the statistics with the row's
    // `ID` as `thisId`.
    sheet.choose(2);
    expect(second.windows.opened.at(-1)).toMatchObject({
      name: 'questionnaire-statics',
      options: { extras: { thisId: 5 } },
    });
  });
});

describe('the questionnaire entry', () => {
  it('opens the library, a new form and the own forms without parameters', async () => {
    const runtime = createTestRuntime();
    const { wrapper } = mountWindow(Questionnaire, { name: 'questionnaire', runtime, member: DOCTOR });
    // Each click is awaited before the next, so the windows are recorded in the order of the rows.
    for (const row of wrapper.findAll('.questionnaire-row')) await row.trigger('click');
    // Only the last three openings count, one per row; `?? {}` treats absent extras like empty
    // ones.
    expect(runtime.windows.opened.slice(-3).map((call) => [call.name, call.options.extras ?? {}])).toEqual([
      ['questionnaire-best', {}],
      ['questionnaire-edit', {}],
      ['questionnaire-myself', {}],
    ]);
    expect(wrapper.findAll('.questionnaire-row').map((row) => row.text())).toEqual([
      '问诊表模板库',
      '新建问诊表',
      '我的问诊表',
    ]);
  });
});
