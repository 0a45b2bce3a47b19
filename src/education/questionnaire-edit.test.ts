/*
 * Mounts the questionnaire editor on a fake runtime and drives it as a user would, with taps,
 * typed text and touches, then checks the page, the toasts, the requests and the stored drafts.
 * Helpers open the editor, find buttons by their text and send touch events, and the tests build
 * on them. The drag arithmetic and the form's rules are also tried without a page, directly on
 * `OptionDrag` and `QuestionnaireForm`. Time is faked throughout, since lifting an option and
 * sliding a row open depend on how long a touch lasts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DOMWrapper, VueWrapper } from '@vue/test-utils';
import { mountWindow } from '../foundation/testing/mount-window';
import { createTestRuntime, type TestRuntime } from '../platform/testing';
import QuestionnaireEdit from './questionnaire-edit.vue';
import { OptionDrag } from './questionnaire-drag';
import { QuestionnaireForm, TOASTS } from './questionnaire-form';
import { DOCTOR, ok, questionnaire, settle } from './testing/questionnaire-fixtures';

/**
 * Both a new questionnaire and a changed one are saved through this call; a loaded one sends its
 * id along as `FollowId`.
 */
const ADD = '/quan/Follow/AddFollow';

// Set before the editor mounts, so its timers and the time between two touches follow the clock
// that the tests advance.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

interface Editor {
  runtime: TestRuntime;
  wrapper: VueWrapper;
}

/**
 * Opens the editor with a stored questionnaire and a successful save already registered. A test
 * that wants another answer has to register it after this call, or it would be replaced here.
 * Passing a runtime keeps its store, which the draft tests use to open a second editor.
 */
async function openEditor(extras: Record<string, unknown> = {}, runtime = createTestRuntime()): Promise<Editor> {
  runtime.http.on('GET', '/quan/Follow/FollowDetail', ok(questionnaire()));
  runtime.http.on('POST', ADD, ok(null));
  const { wrapper } = mountWindow(QuestionnaireEdit, { name: 'questionnaire-edit', runtime, member: DOCTOR, extras });
  await settle();
  return { runtime, wrapper };
}

/**
 * The text must match exactly, so 删除 does not find 删除该题. When several blocks show the same button,
 * the last one is taken. A button that is not there stops the test with its name.
 */
const button = (editor: Editor, text: string): DOMWrapper<Element> => {
  const found = editor.wrapper.findAll('button').filter((candidate) => candidate.text() === text);
  if (!found.length) throw new Error(`no button ${text}`);
  return found.at(-1)!;
};
const tap = async (editor: Editor, text: string) => {
  await button(editor, text).trigger('click');
  await settle();
};
const toasts = (editor: Editor) => editor.runtime.dialogs.toastTexts();
/**
 * Read in the order of the elements on the page, not by position on the screen. The two differ
 * while an option is being dragged.
 */
const letters = (editor: Editor) =>
  editor.wrapper.findAll('.questionnaire-option__letter').map((letter) => letter.text());
const optionFields = (editor: Editor) => editor.wrapper.findAll('.questionnaire-option__name');
const numbers = (editor: Editor) =>
  editor.wrapper.findAll('.questionnaire-question-block__number').map((number) => number.text());

/**
 * A touch at (x, y). The clock moves on a millisecond first: Vue ignores an event that is not
 * newer than the listener a screen listener above already passed it through.
 */
async function touch(target: DOMWrapper<Element>, type: string, x: number, y: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(1);
  // A plain event with just `changedTouches` added, so a handler sees the finger's position there
  // and no `touches` list. It bubbles and can be cancelled, like a real touch.
  const event = new Event(type, { bubbles: true, cancelable: true });
  Object.defineProperty(event, 'changedTouches', { value: [{ clientX: x, clientY: y }] });
  target.element.dispatchEvent(event);
  await settle();
}

/** Adds a choice question with the given options, all filled in, still editing. */
async function choiceQuestion(editor: Editor, title: string, options: string[]): Promise<void> {
  // A new choice question already has one empty option, so 添加选项 is tapped from the second name on.
  // Each option is filled in before the next is added, because the editor refuses a new option
  // while one is empty.
  await tap(editor, '选择题');
  const titles = editor.wrapper.findAll('.questionnaire-question-block__title');
  await titles.at(-1)!.setValue(title);
  for (const [index, name] of options.entries()) {
    if (index > 0) await tap(editor, '添加选项');
    await optionFields(editor).at(-1)!.setValue(name);
  }
}

describe("the editor's blocks", () => {
  // The remark and the tip are filled in from the start. Nothing is requested, since there is no
  // stored questionnaire to load.
  it('starts new with the prefilled remark and tip and the empty-form hint', async () => {
    const editor = await openEditor();
    expect(editor.wrapper.find('h1').text()).toBe('新建随访问卷');
    expect(editor.wrapper.text()).toContain('您还没添加随访问卷题目');
    expect((editor.wrapper.find('.questionnaire-block__remark').element as HTMLTextAreaElement).value).toBe(
      '请您认真作答。',
    );
    expect((editor.wrapper.find('.questionnaire-block__tip').element as HTMLInputElement).value).toBe('感谢您的作答。');
    expect(editor.runtime.http.requests).toHaveLength(0);
  });

  // Follows one question through its refusals in turn. While it is open, neither another question
  // nor the title block can be edited, and 完成 is refused until the title and the options are
  // filled in.
  it('edits one block at a time and checks a question before it is done', async () => {
    const editor = await openEditor();
    await tap(editor, '选择题');
    expect(letters(editor)).toEqual(['A、']);
    await tap(editor, '问答题');
    expect(toasts(editor)).toEqual([TOASTS.finishCurrent]);
    expect(numbers(editor)).toEqual(['1、']);
    await editor.wrapper.find('.questionnaire-block__title').trigger('click');
    expect(toasts(editor).at(-1)).toBe(TOASTS.finishCurrent);

    await editor.wrapper.find('.questionnaire-question-block__title').setValue('睡眠');
    // The title is there now, but option A is still empty.
    await tap(editor, '完成');
    expect(toasts(editor).at(-1)).toBe(TOASTS.fillIn);
    await tap(editor, '添加选项');
    expect(toasts(editor).at(-1)).toBe(TOASTS.fillOptionsFirst);

    // The only option slid open and removed: "完成" asks for options.
    const row = editor.wrapper.find('.questionnaire-option');
    // A slide of 40 px to the left with 3 px of drift, within a few milliseconds, which is enough
    // to open the row and show its 删除.
    await touch(row, 'touchstart', 200, 100);
    await touch(row, 'touchmove', 170, 102);
    await touch(row, 'touchend', 160, 103);
    expect(row.classes()).toContain('questionnaire-option--revealed');
    await tap(editor, '删除');
    expect(letters(editor)).toEqual([]);
    // The title is still filled in, so the toast is about the options alone.
    await tap(editor, '完成');
    expect(toasts(editor).at(-1)).toBe(TOASTS.addOptions);
  });

  // Fourteen options are added without a toast, so the single entry in the list comes from the
  // fifteenth attempt, which must also leave the fourteen as they are.
  it('letters options A to N and refuses a fifteenth', async () => {
    const editor = await openEditor();
    await choiceQuestion(
      editor,
      '症状',
      Array.from({ length: 14 }, (_, i) => `选项${i + 1}`),
    );
    expect(letters(editor).join('')).toBe('A、B、C、D、E、F、G、H、I、J、K、L、M、N、');
    await tap(editor, '添加选项');
    expect(toasts(editor)).toEqual([TOASTS.tooManyOptions]);
    expect(letters(editor)).toHaveLength(14);
  });

  // Each row gives the start, the end and the milliseconds between them. The first three each
  // break one condition: 30 px left but over 600 ms; quick but just 15 px; 50 px left but 60 px
  // down. The last one, 30 px left and 10 px down in 100 ms, meets them all.
  it.each([
    ['a slow slide', [200, 100], [170, 100], 600, false],
    ['a slide too short', [200, 100], [185, 100], 100, false],
    ['a slide too steep', [200, 100], [150, 160], 100, false],
    ['a quick slide to the left', [200, 100], [170, 110], 100, true],
  ])('reveals "删除" on %s: %s', async (_case, from, to, ms, reveals) => {
    const editor = await openEditor();
    await choiceQuestion(editor, '症状', ['头晕', '头痛']);
    const row = editor.wrapper.findAll('.questionnaire-option').at(1)!;
    await touch(row, 'touchstart', from[0]!, from[1]!);
    // No touchmove is sent, so the start and end points with the time between them decide the
    // outcome.
    await vi.advanceTimersByTimeAsync(ms);
    await touch(row, 'touchend', to[0]!, to[1]!);
    expect(row.classes().includes('questionnaire-option--revealed')).toBe(reveals);
  });
});

describe('dragging an option', () => {
  // Rows are 45 px apart and an option gives way at 25, then 70. Option 2 moved by -30 passes
  // option 1 but not option 0, giving 0, 2, 1, 3; at -75 it passes both. Moving down, exactly 25
  // and exactly 70 already count, while 69 does not. The distances -500 and 400 are cut to the
  // rows available, -90 and 45.
  it.each([
    [2, 4, -30, [0, 2, 1, 3]],
    [2, 4, -20, [0, 1, 2, 3]],
    [2, 4, -75, [2, 0, 1, 3]],
    [2, 4, -500, [2, 0, 1, 3]],
    [0, 4, 25, [1, 0, 2, 3]],
    [0, 4, 69, [1, 0, 2, 3]],
    [0, 4, 70, [1, 2, 0, 3]],
    [1, 3, 400, [0, 2, 1]],
  ])('option %i of %i moved by %i px gives the order %o', (index, count, distance, order) => {
    const drag = new OptionDrag(index, count);
    drag.move(distance);
    expect(drag.order()).toEqual(order);
  });

  // C moves up by 30 px, more than 25, so it takes B's place. The elements stay where they are in
  // the page during the drag and just their letters and offsets change, which is why B's element,
  // still second, reads "C、".
  it('lifts option C of four after 200 ms, swaps letters as B moves down, and releases as A, C, B, D', async () => {
    const editor = await openEditor();
    await choiceQuestion(editor, '症状', ['头晕', '头痛', '胸闷', '无']);
    const handle = editor.wrapper.findAll('.questionnaire-option__handle').at(2)!;
    await touch(handle, 'touchstart', 300, 200);
    // The helper advances its millisecond before it sends the event, so these 200 ms count from
    // the touch itself and reach the lift delay exactly.
    await vi.advanceTimersByTimeAsync(200);
    const options = () => editor.wrapper.findAll('.questionnaire-option');
    expect(options().at(2)!.classes()).toContain('questionnaire-option--lifted');
    await touch(handle, 'touchmove', 300, 170);
    expect(letters(editor)).toEqual(['A、', 'C、', 'B、', 'D、']);
    // B makes room by moving one whole row of 45 px down.
    expect(options().at(1)!.attributes('style')).toContain('translateY(45px)');
    // On release the options themselves change places. The letters then run A to D in page order
    // again.
    await touch(handle, 'touchend', 300, 170);
    expect(optionFields(editor).map((field) => (field.element as HTMLInputElement).value)).toEqual([
      '头晕',
      '胸闷',
      '头痛',
      '无',
    ]);
    expect(letters(editor)).toEqual(['A、', 'B、', 'C、', 'D、']);
    // The option stays marked as lifted for another 200 ms after it is let go, so the class is
    // checked after that time.
    await vi.advanceTimersByTimeAsync(200);
    expect(editor.wrapper.find('.questionnaire-option--lifted').exists()).toBe(false);
  });

  // The finger moves about 100 ms after the touch, before the lift is due. That must cancel the
  // lift for good: the 200 ms that follow pass with the finger still down, and nothing lifts.
  it('does not lift when the finger moves before 200 ms', async () => {
    const editor = await openEditor();
    await choiceQuestion(editor, '症状', ['头晕', '头痛', '胸闷']);
    const handle = editor.wrapper.findAll('.questionnaire-option__handle').at(2)!;
    await touch(handle, 'touchstart', 300, 200);
    await vi.advanceTimersByTimeAsync(100);
    await touch(handle, 'touchmove', 300, 150);
    await vi.advanceTimersByTimeAsync(200);
    await touch(handle, 'touchend', 300, 150);
    expect(editor.wrapper.find('.questionnaire-option--lifted').exists()).toBe(false);
    expect(optionFields(editor).map((field) => (field.element as HTMLInputElement).value)).toEqual([
      '头晕',
      '头痛',
      '胸闷',
    ]);
  });
});

describe('questions and saving', () => {
  // `Sequence` counts from 1 while the field names count from 0, so the former third question is
  // sent as `QuestionList[1]` with Sequence 2.
  it('renumbers after deleting question 2 of three and saves the third with Sequence 2', async () => {
    const editor = await openEditor();
    for (const title of ['一', '二', '三']) {
      await tap(editor, '问答题');
      await editor.wrapper.findAll('.questionnaire-question-block__title').at(-1)!.setValue(title);
      await tap(editor, '完成');
    }
    // A finished question is opened again first; 删除该题 is then tapped in the open block.
    await editor.wrapper.findAll('.questionnaire-question-block .questionnaire-block__edit').at(1)!.trigger('click');
    await tap(editor, '删除该题');
    // Index 0 is the button that confirms the deletion.
    editor.runtime.dialogs.confirms[0]!.answer(0);
    await settle();
    expect(numbers(editor)).toEqual(['1、', '2、']);
    // The title has to be filled in as well, or the save would be refused before any request.
    await editor.wrapper.find('.questionnaire-block__title').trigger('click');
    await editor.wrapper.find('.questionnaire-block__title').setValue('随访');
    await tap(editor, '完成');
    await tap(editor, '提交');
    const [request] = editor.runtime.http.to(ADD);
    expect(request?.fields).toMatchObject({
      'QuestionList[1].QuestionTitle': '三',
      'QuestionList[1].Sequence': '2',
      'QuestionList[1].TypeId': '3',
    });
    // No field may remain under index 2, which would send a leftover of the deleted question.
    expect(Object.keys(request!.fields).some((name) => name.startsWith('QuestionList[2]'))).toBe(false);
  });

  // Question 2 of two is opened, so 下移 is dimmed at once. After one step up it is the first, and
  // 上移 is dimmed in its place. The tap on the dimmed button must leave the order alone.
  it('moves a question up and down and dims the ends', async () => {
    const editor = await openEditor();
    for (const title of ['一', '二']) {
      await tap(editor, '问答题');
      await editor.wrapper.findAll('.questionnaire-question-block__title').at(-1)!.setValue(title);
      await tap(editor, '完成');
    }
    await editor.wrapper.findAll('.questionnaire-question-block .questionnaire-block__edit').at(1)!.trigger('click');
    expect(button(editor, '下移').classes()).toContain('is-dimmed');
    await tap(editor, '上移');
    const titles = () =>
      editor.wrapper
        .findAll('.questionnaire-question-block__title')
        .map((title) => (title.element as HTMLInputElement).value);
    expect(titles()).toEqual(['二', '一']);
    expect(button(editor, '上移').classes()).toContain('is-dimmed');
    await tap(editor, '上移');
    expect(titles()).toEqual(['二', '一']);
  });

  // The rows also show the order of the checks, since the earlier ones break later rules too. The
  // open question has no title above it, yet the unfinished block is reported; the untouched form
  // has no question either, yet the title is named; the empty remark comes before the absent
  // question.
  it.each([
    ['a block being edited', async (editor: Editor) => void (await tap(editor, '问答题')), '请完成编辑再保存'],
    ['no title', async () => undefined, '请填写随访问卷标题'],
    [
      'an empty remark',
      async (editor: Editor) => {
        await editor.wrapper.find('.questionnaire-block__title').trigger('click');
        await editor.wrapper.find('.questionnaire-block__title').setValue('随访');
        await editor.wrapper.find('.questionnaire-block__remark').setValue(' ');
        await tap(editor, '完成');
      },
      '请填写随访问卷备注',
    ],
    [
      'no question',
      async (editor: Editor) => {
        await editor.wrapper.find('.questionnaire-block__title').trigger('click');
        await editor.wrapper.find('.questionnaire-block__title').setValue('随访');
        await tap(editor, '完成');
      },
      '你还没添加题目',
    ],
  ])('refuses to save with %s', async (_case, prepare, toast) => {
    const editor = await openEditor();
    await prepare(editor);
    await tap(editor, '提交');
    expect(toasts(editor).at(-1)).toBe(toast);
    expect(editor.runtime.http.to(ADD)).toHaveLength(0);
  });

  // Nothing is edited between loading and saving, so the fields show that a questionnaire survives
  // the way through the form. Both saves come from the same form, which makes `Status` the one
  // expected difference.
  it('saves a loaded questionnaire unchanged with its fields, "暂存" and "提交" differing only in Status', async () => {
    const editor = await openEditor({ thisId: 41 });
    expect(editor.wrapper.find('h1').text()).toBe('编辑随访问卷');
    // Three inputs for each choice question (single, multiple, 必填) and one for the free-text
    // question, seven in all, in page order.
    const kinds = editor.wrapper.findAll('.questionnaire-question-block__kind input');
    expect(kinds.map((input) => (input.element as HTMLInputElement).checked)).toEqual([
      true,
      false,
      true, // single, "必填" on
      false,
      true,
      false, // multiple, optional
      false, // the free-text question's "必填"
    ]);
    await tap(editor, '暂存');
    await tap(editor, '提交');
    const [draft, submitted] = editor.runtime.http.to(ADD);
    // `toEqual` fails on an additional field as well as on an absent one. The tip is sent as
    // `SubTitle` and the remark as `Content`. `TypeId` is 1 for single choice, 2 for multiple
    // choice and 3 for free text, and the free-text question sends no options. Just the type of
    // `_version` is checked, not its value.
    expect(draft?.fields).toEqual({
      FollowId: '41',
      Title: '术后随访',
      UserId: '7',
      Status: '-1',
      SubTitle: '感谢您的作答。',
      Content: '请您认真作答。',
      'QuestionList[0].QuestionTitle': '睡眠',
      'QuestionList[0].IsAnswer': '1',
      'QuestionList[0].Sequence': '1',
      'QuestionList[0].TypeId': '1',
      'QuestionList[0].OptionList[0].OptionName': '好',
      'QuestionList[0].OptionList[1].OptionName': '差',
      'QuestionList[1].QuestionTitle': '症状',
      'QuestionList[1].IsAnswer': '0',
      'QuestionList[1].Sequence': '2',
      'QuestionList[1].TypeId': '2',
      'QuestionList[1].OptionList[0].OptionName': '头晕',
      'QuestionList[1].OptionList[1].OptionName': '头痛',
      'QuestionList[1].OptionList[2].OptionName': '无',
      'QuestionList[2].QuestionTitle': '其他',
      'QuestionList[2].IsAnswer': '0',
      'QuestionList[2].Sequence': '3',
      'QuestionList[2].TypeId': '3',
      _version: expect.any(String),
    });
    expect(submitted?.fields).toEqual({ ...draft?.fields, Status: '1' });
    expect(toasts(editor)).toEqual(['提交成功', '提交成功']);
  });

  it('keeps the form when the save fails to arrive', async () => {
    const editor = await openEditor({ thisId: 41 });
    // Registered after `openEditor`, which has set up a successful answer for the same call.
    editor.runtime.http.on('POST', ADD, (_fields, request) => request.fail(0));
    await tap(editor, '提交');
    expect(toasts(editor)).toEqual(['提交失败，请重试']);
    // The waiting indicator must go on a failure too, and the three loaded questions stay, so the
    // user can tap 提交 again.
    expect(editor.runtime.dialogs.openWaitings()).toHaveLength(0);
    expect(editor.wrapper.findAll('.questionnaire-question-block')).toHaveLength(3);
  });
});

describe('the form alone', () => {
  // The remark and the tip are not set here: their prefilled texts are enough. The question must
  // be finished first, because an open block prevents saving. For both methods null means that
  // there is no problem.
  it('makes a new questionnaire savable with a title and one finished question', () => {
    const form = new QuestionnaireForm();
    form.title = '随访';
    form.addQuestion('text');
    form.questions[0]!.title = '近况';
    expect(form.finishEditing(form.questions[0]!.key)).toBeNull();
    expect(form.saveProblem()).toBeNull();
  });
});

describe('a questionnaire not yet saved', () => {
  const drafts = (editor: Editor) => editor.runtime.store.keys().filter((key) => key.startsWith('draft:'));

  // The second editor gets the first one's runtime and so finds the draft in its store. The
  // options come back with their names, and their letters run from A again.
  it('is there again with its questions after a new start; leaving asks, "继续编辑" stays', async () => {
    const first = await openEditor();
    await first.wrapper.find('input[aria-label="随访问卷标题"]').setValue('术后随访');
    await choiceQuestion(first, '伤口疼吗', ['不疼', '有点疼']);
    // The first editor goes without the back key, so no question is asked and the draft is left in
    // place.
    first.wrapper.unmount();
    first.runtime.windows.find('questionnaire-edit')?.close('none');

    const again = await openEditor({}, first.runtime);
    expect((again.wrapper.find('input[aria-label="随访问卷标题"]').element as HTMLInputElement).value).toBe('术后随访');
    expect(optionFields(again).map((field) => (field.element as HTMLInputElement).value)).toEqual(['不疼', '有点疼']);
    expect(letters(again)).toEqual(['A、', 'B、']);
    again.runtime.windows.pressBack();
    const asked = again.runtime.dialogs.confirms.at(-1)!;
    expect([asked.message, asked.buttons]).toEqual(['内容尚未发送，确定离开吗？', ['离开', '继续编辑']]);
    // Index 1 is 继续编辑: the window stays open and its draft is kept.
    asked.answer(1);
    expect(again.runtime.windows.find('questionnaire-edit')).not.toBeNull();
    expect(drafts(again)).toHaveLength(1);
  });

  it('goes once it is saved, and an untouched one leaves without asking', async () => {
    const runtime = createTestRuntime();
    // The draft is made by a form's own `snapshot`, so it has the format the editor reads. It
    // differs from the stored questionnaire in its title alone.
    const kept = new QuestionnaireForm();
    kept.load(questionnaire());
    kept.title = '改过的标题';
    // Put into the store before the editor opens. The 7 is the user's id and the 5 is the `thisId`
    // passed below, so the draft belongs to this questionnaire and its title wins over the loaded
    // one.
    runtime.store.setItem('draft:7:questionnaire:5', kept.snapshot());
    const changed = await openEditor({ thisId: 5 }, runtime);
    expect((changed.wrapper.find('input[aria-label="随访问卷标题"]').element as HTMLInputElement).value).toBe(
      '改过的标题',
    );
    await tap(changed, '提交');
    expect(changed.runtime.http.last(ADD)?.fields.Title).toBe('改过的标题');
    // A successful save removes the draft, so the sent version is not offered again as unsent
    // text.
    expect(drafts(changed)).toEqual([]);
    expect(changed.runtime.dialogs.confirms).toEqual([]);

    // Opened on a fresh runtime, so nothing of the first half can play a part. A loaded
    // questionnaire without changes closes on the back key with no question asked.
    const untouched = await openEditor({ thisId: 5 });
    untouched.runtime.windows.pressBack();
    expect(untouched.runtime.dialogs.confirms).toEqual([]);
    expect(untouched.runtime.windows.find('questionnaire-edit')).toBeNull();
  });
});
