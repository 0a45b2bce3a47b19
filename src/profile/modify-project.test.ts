/*
 * Mounts the profile text editor and follows a text to its two destinations. With `isRegist` the
 * text goes to the registration window as an event and no request is made; otherwise it is saved
 * first and the profile window is told afterwards. In the profile flow `type` picks the text being
 * edited and also the call that saves it: 0 posts the whole change set, while the long texts have
 * a call of their own. `start` answers both calls with success, and the failure cases override
 * that.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { createTestRuntime, httpFailure } from '../platform/testing';
import { mountWindow } from '../foundation/testing/mount-window';
import ModifyProject from './modify-project.vue';
import { changeSetOf } from './profile-records';
import { MEMBER, ok, PROFILE, refused } from './testing/fixtures';

const MODIFY = '/Quan/Account/ModifyDoctor';
const LONG_TEXT = '/quan/Account/PostNewDoctorInfo';

async function start(extras: Record<string, unknown>) {
  const runtime = createTestRuntime();
  runtime.http.on('POST', MODIFY, ok());
  runtime.http.on('POST', LONG_TEXT, ok());
  // Opened ahead of the editor as the receiver of `updateData`, whose events the saving tests look
  // up by this window name.
  runtime.windows.open('my-modify-profiles');
  const mounted = mountWindow(ModifyProject, { name: 'modify-project', runtime, member: MEMBER, extras });
  await flushPromises();
  const { wrapper } = mounted;
  return {
    ...mounted,
    title: () => wrapper.get('h1').text(),
    text: () => (wrapper.get('textarea').element as HTMLTextAreaElement).value,
    // Leaving out `text` submits what the box already holds. The comparison is with undefined, so
    // an empty string would still be typed in. The button is found by its label, which must
    // therefore stay exactly as written here.
    async finish(text?: string) {
      if (text !== undefined) await wrapper.get('textarea').setValue(text);
      await wrapper
        .findAll('button')
        .find((b) => b.text() === '完成')!
        .trigger('click');
      await flushPromises();
    },
  };
}

/**
 * Extras of the profile flow: `isRegist` is absent, and the text to edit comes from the change set
 * according to `type`.
 */
const profileExtras = (type: number) => ({ modiParams: changeSetOf(PROFILE), type });

afterEach(() => {
  document.body.innerHTML = '';
});

describe('the profile text editor', () => {
  // In registration the title depends on whether a text was handed over: none reads as filling in,
  // an existing one as changing. In the profile flow only type 0 names the speciality.
  it.each([
    [{ isRegist: true }, '填写擅长', ''],
    [{ isRegist: true, Good: '糖尿病' }, '修改擅长', '糖尿病'],
    [profileExtras(0), '修改擅长', PROFILE.Good],
    [profileExtras(1), '修改信息', PROFILE.Intro],
    [profileExtras(2), '修改信息', PROFILE.Academic],
  ])('opened with %o reads "%s" and holds its text', async (extras, title, text) => {
    const editor = await start(extras);
    expect([editor.title(), editor.text()]).toEqual([title, text]);
    expect(editor.wrapper.get('textarea').attributes('placeholder')).toBe('您的专业领域、擅长疾病、研究方向等');
  });

  // The note depends on the room left: 2000 - 1899 = 101 shows nothing, 2000 - 1950 = 50 shows the
  // remainder, and 0 says that the limit is reached. The threshold thus lies somewhere from 50 to
  // 100.
  it.each([
    ['the speciality in registration', { isRegist: true }, 1899, ''],
    ['the introduction', profileExtras(1), 1950, '最多2000字，还可输入50字'],
    ['the speciality', profileExtras(0), 2000, '最多2000字，已达上限'],
  ])('%s stops at 2000 characters and says so near the box: %i typed', async (_case, extras, length, note) => {
    const editor = await start(extras);
    const box = editor.wrapper.get('textarea');
    expect(box.attributes('maxlength')).toBe('2000');
    await box.setValue('字'.repeat(length));
    // `find` is used because the note may be missing, which the first row expects; `get` would
    // throw there.
    const shown = editor.wrapper.find('.modify-project__limit');
    expect(shown.exists() ? shown.text() : '').toBe(note);
  });

  it('asks for a text: only spaces give "请填写修改内容" and send nothing', async () => {
    const editor = await start(profileExtras(1));
    await editor.finish('   ');
    expect(editor.runtime.dialogs.toastTexts()).toEqual(['请填写修改内容']);
    expect(editor.runtime.http.requests).toHaveLength(0);
    expect(editor.self.isOpen()).toBe(true);
  });

  it('goes back with "无修改" when the text is its own current one, spaces aside', async () => {
    const editor = await start(profileExtras(1));
    // The added spaces show that the comparison is made on the trimmed text; an unchanged text
    // closes the editor without a request.
    await editor.finish(`  ${PROFILE.Intro} `);
    expect(editor.runtime.dialogs.toastTexts()).toEqual(['无修改']);
    expect(editor.runtime.http.requests).toHaveLength(0);
    expect(editor.self.isOpen()).toBe(false);
  });

  it('saves an introduction equal to the speciality by its own call', async () => {
    const editor = await start(profileExtras(1));
    // The text equals another field's current value, so this fails if the editor compares with the
    // speciality instead of the introduction and takes it for no change.
    await editor.finish(PROFILE.Good);
    expect(editor.runtime.http.to(LONG_TEXT).map((r) => r.fields)).toEqual([
      { type: '1', DoctorId: '501', Intro: PROFILE.Good, _version: '1' },
    ]);
    expect(editor.runtime.dialogs.toastTexts()).toEqual(['已成功修改信息']);
    // The event carries just the edited field, not the whole change set.
    expect(editor.runtime.windows.firedTo('my-modify-profiles', 'updateData').map((f) => f.payload)).toEqual([
      { Intro: PROFILE.Good },
    ]);
    expect(editor.self.isOpen()).toBe(false);
  });

  it('saves the speciality with the whole change set', async () => {
    const editor = await start(profileExtras(0));
    await editor.finish('心力衰竭');
    // Form fields are recorded as text, hence `String(v)` on each value. `Good` comes after the
    // spread so that the new text replaces the old one in the expected set.
    expect(editor.runtime.http.to(MODIFY)[0]?.fields).toEqual({
      ...Object.fromEntries(Object.entries(changeSetOf(PROFILE)).map(([k, v]) => [k, String(v)])),
      Good: '心力衰竭',
      _version: '1',
    });
    expect(editor.runtime.dialogs.toastTexts()).toEqual(['修改擅长内容成功']);
    expect(editor.runtime.windows.firedTo('my-modify-profiles', 'updateData')[0]?.payload).toEqual({
      Good: '心力衰竭',
    });
  });

  // The alert differs by cause: a refusal shows its own message, a 500 its status text and a
  // missing answer the fixed network text. For the speciality a failed transport is expected to
  // raise no alert.
  it.each([
    ['a refusal', 1, refused('内容不合规'), ['内容不合规']],
    ['a failed transport of a long text', 1, httpFailure(500), ['Internal Server Error']],
    ['no answer to a long text', 3, httpFailure(0), ['网络异常，请稍后再试']],
    ['a failed transport of the speciality', 0, httpFailure(0), []],
  ])('stays open after %s', async (_case, type, answer, alerts) => {
    const editor = await start(profileExtras(type));
    // Registered after `start`, this takes the place of the success answer for the path that
    // `type` leads to.
    editor.runtime.http.on('POST', type === 0 ? MODIFY : LONG_TEXT, answer);
    await editor.finish('新的内容');
    expect(editor.runtime.dialogs.alerts.map((a) => a.message)).toEqual(alerts);
    expect(editor.runtime.dialogs.openWaitings()).toHaveLength(0);
    // The profile window must not hear of a text that was never saved.
    expect(editor.runtime.windows.firedTo('my-modify-profiles')).toHaveLength(0);
    expect(editor.self.isOpen()).toBe(true);
  });

  it('in registration hands the trimmed speciality back and saves nothing', async () => {
    const editor = await start({ isRegist: true, Good: '糖尿病' });
    // The receiver is opened by the test itself, since `start` opens only the profile window.
    editor.runtime.windows.open('register-profiles');
    await editor.finish(' 糖尿病、甲亢 ');
    expect(editor.runtime.windows.firedTo('register-profiles', 'updateGood').map((f) => f.payload)).toEqual([
      { Good: '糖尿病、甲亢' },
    ]);
    expect(editor.runtime.http.requests).toHaveLength(0);
    expect(editor.self.isOpen()).toBe(false);
  });
});
