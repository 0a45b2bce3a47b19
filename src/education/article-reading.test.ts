// @vitest-environment jsdom
// A real HTML parser for the sanitiser: happy-dom parses some markup differently from browsers.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountWindow } from '../foundation/testing/mount-window';
import { createTestRuntime, httpFailure } from '../platform/testing';
import ArticleDetail from './article-detail.vue';
import ArticleDetailSub from './article-detail-sub.vue';
import type { ArticleRecord } from './article-records';
import { articleBodyHtml } from './article-text';
import { ARTICLE_CALLS, DOCTOR, article, ok, refused, settle } from './testing/article-fixtures';

// The fake clock lets the test of the 收藏成功 flash stop at 1499 ms and then step over the limit.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

/**
 * The window's `thisId` is taken from the record that the server answers with, so the two agree
 * whatever fields a test changes.
 */
async function openReader(record: ArticleRecord = article()) {
  const runtime = createTestRuntime();
  runtime.http.on('GET', ARTICLE_CALLS.detail, ok(record));
  const mounted = mountWindow(ArticleDetailSub, {
    name: 'article-detail-sub',
    runtime,
    member: DOCTOR,
    extras: { thisId: record.Id },
  });
  await settle();
  // The menu button belongs to another window, the frame with the header, so the tests fire the
  // event that this button would send.
  const showMenu = async () => {
    runtime.windows.fire(mounted.self, 'showPopover');
    await settle();
  };
  return { ...mounted, showMenu };
}

describe('article bodies', () => {
  // A body may arrive as real markup or written as entities, in either letter case, and both end
  // as cleaned markup. The order matters: `&lt;img src=x onerror=alert(1)&gt;` holds no tag until
  // it is decoded, so cleaning first would find nothing to remove. Line breaks and tabs vanish
  // without leaving a space, which turns 一, a break and 二 into 一二. An element that loses its
  // script address or event stays, but a script goes with its content.
  it.each([
    ['markup written as entities', '&lt;p&gt;第一段&lt;/p&gt;&LT;p&GT;第二段&lt;/P&gt;', '<p>第一段</p><p>第二段</p>'],
    [
      'quotes, ampersands and spaces',
      '&lt;a href=&quot;https://a.cn/?x=1&amp;y=2&quot;&gt;链&nbsp;接&lt;/a&gt;',
      '<a href="https://a.cn/?x=1&amp;y=2">链 接</a>',
    ],
    ['line breaks and tabs', '<p>一\r\n\t二</p>\n', '<p>一二</p>'],
    ['a picture with an event', '<img src="/uploads/a.jpg" onerror="alert(1)">', '<img src="/uploads/a.jpg">'],
    ['an event written as entities, its address unknown', '&lt;img src=x onerror=alert(1)&gt;', '<img>'],
    ['a script address', '<a href="javascript:alert(1)">点我</a>', '<a>点我</a>'],
    ['a script', '<p>文</p><script>alert(1)</script>', '<p>文</p>'],
  ])('%s', (_, content, shown) => {
    expect(articleBodyHtml(content)).toBe(shown);
  });
});

describe('reading an article', () => {
  it('shows title, the date as year-month-day, the author with his title and hospital, and the body', async () => {
    const { wrapper, runtime } = await openReader(
      article({ Content: '&lt;p&gt;少盐&lt;strong&gt;多菜&lt;/strong&gt;&lt;/p&gt;' }),
    );
    // The window knows the article as `thisId`, but the call names it `aid` and sends it as text.
    expect(runtime.http.last(ARTICLE_CALLS.detail)?.fields.aid).toBe('31');
    expect(wrapper.find('.article-reader__title').text()).toBe('高血压患者的日常饮食指导');
    expect(wrapper.find('.article-reader__date').text()).toBe('2017-06-02');
    expect(wrapper.find('.article-reader__clinic-title').text()).toBe('主任医师');
    expect(wrapper.find('.article-reader__hospital').text()).toBe('复旦大学附属中山医院');
    // Finding a real `strong` element proves that the decoded body is rendered as markup and not
    // printed as text.
    expect(wrapper.find('.article-reader__body strong').text()).toBe('多菜');
  });

  // The word 未知 counts as no title, just like null or a missing field. The element is left out
  // altogether, so nothing empty stands beside the name.
  it.each([['未知'], [null], [undefined]])('shows no clinical title for %s', async (StrClinicTitle) => {
    const { wrapper } = await openReader(article({ StrClinicTitle }));
    expect(wrapper.find('.article-reader__author').text()).toBe('张慧敏');
    expect(wrapper.find('.article-reader__clinic-title').exists()).toBe(false);
  });

  it("opens a link in the phone's browser and never in the app", async () => {
    const { wrapper, runtime } = await openReader(
      article({
        Content: '<p><a href="https://www.who.int/zh"><strong>世卫</strong></a> <a href="/local">本地</a></p>',
      }),
    );
    const [web, local] = wrapper.findAll('.article-reader__body a');
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    // The click starts on the `strong` inside the link, so the handler has to find the enclosing
    // `a` from there; looking only at the event's target would miss the address.
    web!.find('strong').element.dispatchEvent(click);
    // Without this the web view would follow the link itself and replace the app's page.
    expect(click.defaultPrevented).toBe(true);
    await local!.trigger('click');
    // Both links were clicked, yet only the full web address went to the browser; `/local` opens
    // nothing.
    expect(runtime.device.openedURLs).toEqual(['https://www.who.int/zh']);
    expect(wrapper.find('.article-reader__title').exists()).toBe(true);
  });
});

describe('pulling the article down', () => {
  // The pull is vertical, so x stays at 100 and only y varies. The list is empty on `touchend`, as
  // the finger has left the screen.
  function touch(target: Element, type: string, y: number): void {
    const event = new Event(type, { bubbles: true, cancelable: true });
    Object.defineProperty(event, 'touches', { value: type === 'touchend' ? [] : [{ clientX: 100, clientY: y }] });
    target.dispatchEvent(event);
  }

  it('follows the finger below its top by at most 200 px and springs back when let go', async () => {
    const { wrapper } = await openReader();
    const scroller = wrapper.find('.article-reader__scroller').element;
    const shift = () => (wrapper.find('.article-reader__article').element as HTMLElement).style.transform;
    touch(scroller, 'touchstart', 100);
    touch(scroller, 'touchmove', 200);
    await settle();
    // The article moves half as far as the finger: from 100 to 200 is 100 px, which gives 50.
    expect(shift()).toBe('translateY(50px)');
    touch(scroller, 'touchmove', 900);
    await settle();
    // The distance counts from the start of the touch, not from the last move: 900 less 100 is
    // 800, half of that is 400, and the limit cuts it to 200.
    expect(shift()).toBe('translateY(200px)');
    touch(scroller, 'touchend', 900);
    await settle();
    expect(shift()).toBe('translateY(0)');
  });
});

describe('the article menu', () => {
  it('the menu button of the frame sends showPopover to the reading pane below its header', async () => {
    const runtime = createTestRuntime();
    const { wrapper } = mountWindow(ArticleDetail, {
      name: 'article-detail',
      runtime,
      member: DOCTOR,
      extras: { thisId: 31 },
    });
    await settle();
    // The pane starts below the 44 px header plus the phone's safe area, so the frame's menu
    // button stays uncovered and can be tapped.
    expect(runtime.windows.opened.at(-1)).toMatchObject({
      name: 'article-detail-sub',
      options: { extras: { thisId: 31 }, styles: { top: 'calc(44px + env(safe-area-inset-top, 0px))', bottom: '0px' } },
    });
    await wrapper.find('[aria-label="菜单"]').trigger('click');
    await settle();
    // The frame shows no menu of its own; one tap sends exactly one event, and the pane does the
    // rest.
    expect(runtime.windows.firedTo('article-detail-sub', 'showPopover')).toHaveLength(1);
  });

  it('shows over a mask, which hides it like 取消; 发送给患者 opens the patient list', async () => {
    const { wrapper, runtime, showMenu } = await openReader();
    expect(wrapper.find('.article-menu').exists()).toBe(false);
    await showMenu();
    await wrapper.find('.article-menu__mask').trigger('click');
    expect(wrapper.find('.article-menu').exists()).toBe(false);
    await showMenu();
    await wrapper.find('.article-menu__cancel').trigger('click');
    expect(wrapper.find('.article-menu').exists()).toBe(false);

    await showMenu();
    // The items are found by position: 0 is 发送给患者 and 1 is 收藏.
    await wrapper.findAll('.article-menu__item')[0]!.trigger('click');
    expect(runtime.windows.opened.at(-1)).toMatchObject({
      name: 'send-patient-list',
      options: { extras: { thisId: 31 } },
    });
    expect(wrapper.find('.article-menu').exists()).toBe(false);
  });

  it('收藏 flashes 收藏成功 for 1.5 seconds and hides the menu', async () => {
    const { wrapper, runtime, showMenu } = await openReader();
    runtime.http.on('POST', ARTICLE_CALLS.collect, ok(null));
    await showMenu();
    await wrapper.findAll('.article-menu__item')[1]!.trigger('click');
    await settle();
    expect(runtime.http.last(ARTICLE_CALLS.collect)?.fields).toMatchObject({ UserId: '7', ArticleId: '31' });
    // The success message is a waiting box with its own text and size, not a toast, so it is
    // looked up among the waitings.
    const flash = runtime.dialogs.waitings.at(-1)!;
    expect(flash).toMatchObject({ text: '收藏成功', open: true, options: { size: '16px', padding: '15px' } });
    expect(wrapper.find('.article-menu').exists()).toBe(false);
    // The box is still there at 1499 ms and gone one millisecond later, which fixes the duration
    // at exactly 1.5 seconds.
    await vi.advanceTimersByTimeAsync(1499);
    expect(flash.open).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(flash.open).toBe(false);
  });

  // The last two columns are the expected toasts and alerts. A refusal has a reason from the
  // server, which is shown word for word in an alert. With no answer or a 500 there is only the
  // general toast, and the status text is not shown.
  it.each([
    ['a refusal', refused('该患教资料不存在或已删除'), [], ['该患教资料不存在或已删除']],
    ['no answer', httpFailure(0), ['收藏失败，请重试'], []],
    ['an error status', httpFailure(500, 'Internal Server Error'), ['收藏失败，请重试'], []],
  ])('after %s the menu stays open', async (_, answer, toasts, alerts) => {
    const { wrapper, runtime, showMenu } = await openReader();
    runtime.http.on('POST', ARTICLE_CALLS.collect, answer);
    await showMenu();
    await wrapper.findAll('.article-menu__item')[1]!.trigger('click');
    await settle();
    expect(runtime.dialogs.toastTexts()).toEqual(toasts);
    expect(runtime.dialogs.alerts.map((alert) => alert.message)).toEqual(alerts);
    expect(runtime.dialogs.openWaitings()).toEqual([]);
    // The menu closes only on success, so after a failure the doctor can tap 收藏 again at once.
    expect(wrapper.find('.article-menu').exists()).toBe(true);
  });
});
