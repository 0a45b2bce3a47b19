/*
 * Drives a doctor's own article list through touches, clicks and dialogs, and checks what is sent,
 * shown and opened. `openMine` registers the list's answer and mounts the screen; its extras
 * choose between managing the articles and picking one for a patient in the chat. A slide is built
 * from single touch events, and the fake clock decides how long it lasts. Deleting and sending
 * wait for a confirmation, so those tests register the server's answer first, then answer the
 * dialog, and only then look at the request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DOMWrapper } from '@vue/test-utils';
import { mountWindow } from '../foundation/testing/mount-window';
import { createTestRuntime, httpFailure } from '../platform/testing';
import ArticleMyself from './article-myself.vue';
import { ARTICLE_CALLS, DOCTOR, items, ok, refused, settle } from './testing/article-fixtures';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

/** Two articles the doctor wrote, and a third he collected (another doctor's). */
const MINE = items(3).map((item, index) => ({ ...item, PublishUserId: index < 2 ? DOCTOR.uid : 1002 }));

/**
 * `rows` is a function because the list is drawn again after a slide or a reload; calling it anew
 * reads the present elements.
 */
async function openMine(extras: Record<string, unknown> = {}) {
  const runtime = createTestRuntime();
  runtime.http.on('GET', ARTICLE_CALLS.mine, ok({ List: MINE, Count: 3 }));
  const mounted = mountWindow(ArticleMyself, { name: 'article-myself', runtime, member: DOCTOR, extras });
  await settle();
  const rows = () => mounted.wrapper.findAll('.swipe-row');
  return { ...mounted, rows };
}

/**
 * A plain `Event` carries no touch lists, so both are defined by hand. On `touchend` the finger is
 * no longer in `touches`, and its last position is found only in `changedTouches`.
 */
function touch(target: Element, type: string, x: number, y: number): void {
  const event = new Event(type, { bubbles: true, cancelable: true });
  Object.defineProperty(event, 'changedTouches', { value: [{ clientX: x, clientY: y }] });
  Object.defineProperty(event, 'touches', { value: type === 'touchend' ? [] : [{ clientX: x, clientY: y }] });
  target.dispatchEvent(event);
}

/** A finger put on the row at (200, 50), moved by (dx, dy) and lifted after `ms`. */
async function slide(row: DOMWrapper<Element>, dx: number, dy: number, ms = 200): Promise<void> {
  const content = row.find('.swipe-row__content').element;
  // Vue ignores an event not newer than its listener, which a pull listener above passed it through.
  await vi.advanceTimersByTimeAsync(1);
  touch(content, 'touchstart', 200, 50);
  touch(content, 'touchmove', 200 + dx, 50 + dy);
  // The wait lies between the move and the lift, so `ms` is the length of the whole slide as the
  // screen measures it.
  await vi.advanceTimersByTimeAsync(ms);
  touch(content, 'touchend', 200 + dx, 50 + dy);
  await settle();
}

const isOpen = (row: DOMWrapper<Element>) => row.classes().includes('swipe-row--open');

describe('my articles', () => {
  it('lists my articles and turns swipe-back off', async () => {
    const { runtime, rows, self } = await openMine();
    expect(runtime.http.last(ARTICLE_CALLS.mine)?.fields).toMatchObject({ UserId: '7', Page: '1', Size: '20' });
    expect(rows().map((row) => row.find('.my-articles__title').text())).toEqual(['文章1', '文章2', '文章3']);
    // The phone's swipe-back must leave this window open, since a sideways movement here is meant
    // for the rows.
    runtime.windows.swipe();
    expect(runtime.windows.names()).toContain(self.name);
  });

  // The first two cases fix the limit: 21 px opens and 20 px does not, so the distance must exceed
  // 20. The other two go 80 px, which is far enough, so only the 50 px drop or the 600 ms can keep
  // the row closed.
  it.each([
    ['21 px left within half a second', -21, 0, 200, true],
    ['20 px left', -20, 0, 200, false],
    ['80 px left and 50 px down', -80, 50, 200, false],
    ['80 px left, lifted after 600 ms', -80, 0, 600, false],
  ])('a slide of %s: opens %s', async (_, dx, dy, ms, opens) => {
    const { rows } = await openMine();
    await slide(rows()[1]!, dx, dy, ms);
    expect(isOpen(rows()[1]!)).toBe(opens);
  });

  it('keeps one row open: a touch on another row only closes it', async () => {
    const { rows, runtime } = await openMine();
    await slide(rows()[0]!, -60, 0);
    // At 60 px this slide would open row 2 by itself, but with row 0 open the touch is used up by
    // closing that one, so no row is open afterwards.
    await slide(rows()[2]!, -60, 0);
    expect(rows().map(isOpen)).toEqual([false, false, false]);
    // The click that follows the closing touch must not open the article either, or closing a row
    // would take the doctor away from the list.
    await rows()[2]!.find('.swipe-row__content').trigger('click');
    expect(runtime.windows.opened.filter((call) => call.name === 'article-detail')).toEqual([]);
  });

  it('a tap reads the article; 编辑 opens the editor on it without reading it', async () => {
    const { rows, runtime } = await openMine();
    await rows()[0]!.find('.swipe-row__content').trigger('click');
    expect(runtime.windows.opened.at(-1)).toMatchObject({ name: 'article-detail', options: { extras: { thisId: 1 } } });

    await slide(rows()[1]!, -60, 0);
    await rows()[1]!.find('.my-articles__edit').trigger('click');
    expect(runtime.windows.opened.at(-1)).toMatchObject({
      name: 'article-edit-mobile',
      options: { extras: { aid: 2 } },
    });
    // The one reading window is from the first tap; 编辑 adds none.
    expect(runtime.windows.opened.filter((call) => call.name === 'article-detail')).toHaveLength(1);
  });

  // Index 0 carries the doctor's own id as `PublishUserId`, and index 2 carries 1002. The
  // collected article can still be removed from the list, but offers no 编辑.
  it.each([
    ['he wrote', 0, ['删除', '编辑']],
    ['he collected', 2, ['删除']],
  ])('an article %s slides open to its actions: only its author may change it', async (_case, index, actions) => {
    const { rows } = await openMine();
    await slide(rows()[index]!, -60, 0);
    expect(
      rows()
        [index]!.findAll('.swipe-row__actions button')
        .map((button) => button.text()),
    ).toEqual(actions);
  });

  // The last column counts the list requests: 1 is the load on opening, and 2 means the list was
  // read again after the deletion. A refusal gives no toast, whereas a missing answer asks the
  // doctor to try again; neither reloads.
  it.each([
    ['success', ok(null), ['删除患教资料成功'], 2],
    ['a refusal', refused('该患教资料不在您的列表中'), [], 1],
    ['no answer', httpFailure(0), ['删除失败，请重试'], 1],
  ])('删除 asks, then on %s toasts accordingly', async (_, answer, toasts, loads) => {
    const { rows, runtime } = await openMine();
    runtime.http.on('GET', ARTICLE_CALLS.remove, answer);
    await slide(rows()[1]!, -60, 0);
    await rows()[1]!.find('.my-articles__delete').trigger('click');
    const confirm = runtime.dialogs.confirms.at(-1)!;
    expect(confirm).toMatchObject({ title: '删除', message: '是否删除该患教资料？', buttons: ['确认', '取消'] });
    // The answer is the index of the button, so 0 is 确认.
    confirm.answer(0);
    await settle();
    expect(runtime.http.last(ARTICLE_CALLS.remove)?.fields).toMatchObject({ UserId: '7', ArticleId: '2' });
    expect(runtime.dialogs.toastTexts()).toEqual(toasts);
    expect(runtime.http.to(ARTICLE_CALLS.mine)).toHaveLength(loads);
  });

  it('updateList reloads from page 1', async () => {
    const { runtime, self } = await openMine();
    runtime.windows.fire(self, 'updateList');
    await settle();
    // The second request asks for page 1 again and not for page 2, so the reload starts the list
    // over.
    expect(runtime.http.to(ARTICLE_CALLS.mine).map((request) => request.fields.Page)).toEqual(['1', '1']);
  });
});

describe('my articles from the chat', () => {
  it('rows do not slide; a tap asks 确定发送, sends to the patient, tells the chat and goes back', async () => {
    const { rows, runtime, self } = await openMine({ isFromChat: true, receiveId: 20001 });
    // The chat window has to be open before the send, as it is the one that receives
    // `insertArticle`.
    runtime.windows.open('online-ask-sub');
    runtime.http.on('POST', ARTICLE_CALLS.send, ok(null));
    await slide(rows()[0]!, -60, 0);
    // The same 60 px slide opens a row outside the chat, so it is the chat mode that stops it
    // here.
    expect(isOpen(rows()[0]!)).toBe(false);

    await rows()[0]!.find('.swipe-row__content').trigger('click');
    const confirm = runtime.dialogs.confirms.at(-1)!;
    expect(confirm).toMatchObject({ title: '发送', message: '确定发送', buttons: ['确认', '取消'] });
    confirm.answer(0);
    await settle();
    // `UserId` is the patient in this call, taken from `receiveId`, while in the list and delete
    // calls it is the doctor, who is named here by `DoctorUserId`.
    expect(runtime.http.last(ARTICLE_CALLS.send)?.fields).toMatchObject({
      DoctorUserId: '7',
      ArticleId: '1',
      UserId: '20001',
    });
    expect(runtime.dialogs.toastTexts()).toEqual(['发送患教资料成功']);
    // The chat gets the article's id as a number and its title as `cont`.
    expect(runtime.windows.firedTo('online-ask-sub', 'insertArticle')[0]?.payload).toEqual({ id: 1, cont: '文章1' });
    expect(self.isOpen()).toBe(false);
  });

  it('a failed send stays open with 发送失败，请重试 and tells the chat nothing', async () => {
    const { rows, runtime, self } = await openMine({ isFromChat: true, receiveId: 20001 });
    runtime.http.on('POST', ARTICLE_CALLS.send, httpFailure(0));
    await rows()[0]!.find('.swipe-row__content').trigger('click');
    runtime.dialogs.confirms.at(-1)!.answer(0);
    await settle();
    expect(runtime.dialogs.toastTexts()).toEqual(['发送失败，请重试']);
    // The waiting indicator must be gone after a failure too, otherwise it would stay over a
    // window that remains open.
    expect(runtime.dialogs.openWaitings()).toEqual([]);
    expect(runtime.windows.firedTo('online-ask-sub', 'insertArticle')).toEqual([]);
    expect(self.isOpen()).toBe(true);
  });
});
