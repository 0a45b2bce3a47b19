/*
 * Exercises two announcement screens, a viewer and an editor, by mounting them in a test runtime
 * whose HTTP replies, dialogs and windows the tests drive and inspect. A viewer test either
 * answers the pending request by hand or registers a reply before mounting, because the load
 * starts with the mount. The editor tests go through one opener, then submit and check what was
 * sent, what the user was told and which events reached the other windows. A successful save
 * closes the editor, while a failed one leaves it open with its text.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountWindow } from '../foundation/testing/mount-window';
import { createTestRuntime, httpFailure } from '../platform/testing';
import Notice from './notice.vue';
import GroupNotice from './group-notice.vue';
import { CIRCLE_CALLS, DOCTOR, QUAN_ID, ok, refused, settle } from './testing/circle-fixtures';
import { headerControl } from '../foundation/testing/screen-header';

// The fake clock is in place before a screen mounts, so no timer a screen starts runs on real
// time.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  // Empties the page between tests, so that elements one test attached to it cannot turn up in the
  // next.
  document.body.innerHTML = '';
});

describe('the announcement viewer', () => {
  it('asks to wait when "编辑" comes before the announcement, then opens the editor with it', async () => {
    const runtime = createTestRuntime();
    const { wrapper } = mountWindow(Notice, { name: 'notice', runtime, member: DOCTOR, extras: { quanId: QUAN_ID } });
    const edit = headerControl(wrapper, '编辑');
    // No reply is registered for the notice call, so the load is still pending at this click.
    await edit.trigger('click');
    expect(runtime.dialogs.toastTexts()).toEqual(['数据还没加载完成呢，请稍等']);

    // Answers the pending request by hand; from here on the editor may open.
    runtime.http.last(CIRCLE_CALLS.notice)!.answer(ok({ Content: '第一行\n第二行', NoticeId: 8 }));
    await settle();
    // The text holds one line feed, and it must be drawn as one line break element.
    expect(wrapper.find('.notice__body').findAll('br')).toHaveLength(1);
    await edit.trigger('click');
    // The whole record is passed on with its line feed intact, so the editor starts from the
    // stored text and not from the drawn one.
    expect(runtime.windows.opened.at(-1)).toMatchObject({
      name: 'group-notice',
      options: { extras: { quanId: QUAN_ID, notice: { Content: '第一行\n第二行', NoticeId: 8 } } },
    });
  });

  it('reloads on getInfo', async () => {
    const runtime = createTestRuntime();
    runtime.http.on('GET', CIRCLE_CALLS.notice, ok({ Content: '旧', NoticeId: 1 }));
    const { wrapper } = mountWindow(Notice, { name: 'notice', runtime, member: DOCTOR, extras: { quanId: QUAN_ID } });
    await settle();
    // Replaces the earlier reply before the event is fired; the same NoticeId with another text
    // shows that the body was drawn again.
    runtime.http.on('GET', CIRCLE_CALLS.notice, ok({ Content: '新', NoticeId: 1 }));
    runtime.windows.fire('notice', 'getInfo');
    await settle();
    expect(wrapper.find('.notice__body').text()).toBe('新');
  });
});

describe('the announcement editor', () => {
  // Opens the windows `quan` and `notice` before the editor, since the save is checked by the
  // events fired to those two names. Without an announcement the `notice` key is left out of the
  // extras altogether.
  async function openEditor(notice?: Record<string, unknown>) {
    const runtime = createTestRuntime();
    runtime.windows.open('quan');
    runtime.windows.open('notice');
    const extras = notice ? { quanId: QUAN_ID, notice } : { quanId: QUAN_ID };
    const { wrapper } = mountWindow(GroupNotice, { name: 'group-notice', runtime, member: DOCTOR, extras });
    await settle();
    return { runtime, wrapper };
  }

  // The last column is the id expected in the `updateAnnounce` payload: 0 when the editor was
  // opened without a record, otherwise the record's own NoticeId, here 8.
  it.each([
    ['a first announcement sends Notice 0', undefined, 0],
    ['a change sends the NoticeId it was opened with', { Content: '旧公告', NoticeId: 8 }, 8],
  ])('%s; the strip gets the text without line feeds', async (_case, notice, id) => {
    const { runtime, wrapper } = await openEditor(notice);
    if (notice) expect((wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('旧公告');
    runtime.http.on('POST', CIRCLE_CALLS.modifyNotice, ok(null));
    // Blanks at both ends and a line feed inside take different ways: the request carries the
    // trimmed text with its line feed, the strip's payload has the line feed removed as well.
    await wrapper.find('textarea').setValue(' 周一\n停诊 ');
    await wrapper.find('.group-notice__submit').trigger('click');
    await settle();
    expect(runtime.http.last(CIRCLE_CALLS.modifyNotice)?.fields).toMatchObject({
      QuanId: QUAN_ID,
      UserId: '7',
      Content: '周一\n停诊',
    });
    expect(runtime.dialogs.toastTexts()).toEqual(['提交成功']);
    expect(runtime.windows.firedTo('notice', 'getInfo')).toHaveLength(1);
    expect(runtime.windows.firedTo('quan', 'updateAnnounce').map((e) => e.payload)).toEqual([
      { Content: '周一停诊', Notice: id },
    ]);
    expect(runtime.windows.find('group-notice')).toBeNull();
  });

  // With 899 typed, 101 characters are left and no note shows; with 950, 50 are left and the note
  // counts them; at 1000 it reports the limit.
  it.each([
    [899, ''],
    [950, '最多1000字，还可输入50字'],
    [1000, '最多1000字，已达上限'],
  ])('stops at the platform limit of 1000 characters and says so near the box: %i typed', async (length, note) => {
    const { wrapper } = await openEditor();
    const box = wrapper.find('textarea');
    expect(box.attributes('maxlength')).toBe('1000');
    // Setting the value from script is not held back by `maxlength`, which restricts typing; the
    // attribute is therefore checked separately above.
    await box.setValue('字'.repeat(length));
    const shown = wrapper.find('.group-notice__limit');
    expect(shown.exists() ? shown.text() : '').toBe(note);
  });

  it('sends an empty text, which clears the announcement', async () => {
    const { runtime, wrapper } = await openEditor();
    runtime.http.on('POST', CIRCLE_CALLS.modifyNotice, ok(null));
    // Nothing was typed, yet the submit goes out: an empty text is a valid value here, unlike in
    // the topic writer.
    await wrapper.find('.group-notice__submit').trigger('click');
    expect(runtime.http.last(CIRCLE_CALLS.modifyNotice)?.fields.Content).toBe('');
  });

  // The last two columns are the expected toasts and alerts. Comparing both lists in full also
  // proves that the other channel stayed silent.
  it.each([
    ['a refusal: alert', refused('您不是圈主'), [], ['您不是圈主']],
    ['an error status: its text as a toast', httpFailure(502), ['Bad Gateway'], []],
  ])('%s; the editor keeps the text', async (_case, answer, toasts, alerts) => {
    const { runtime, wrapper } = await openEditor();
    runtime.http.on('POST', CIRCLE_CALLS.modifyNotice, answer);
    await wrapper.find('textarea').setValue('草稿');
    await wrapper.find('.group-notice__submit').trigger('click');
    await settle();
    expect(runtime.dialogs.toastTexts()).toEqual(toasts);
    expect(runtime.dialogs.alerts.map((a) => a.message)).toEqual(alerts);
    expect((wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('草稿');
    expect(runtime.windows.find('group-notice')).not.toBeNull();
  });
});
