// @vitest-environment jsdom
// A real HTML parser for the sanitiser that the stored body passes through.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountWindow } from '../foundation/testing/mount-window';
import { createTestRuntime, httpFailure, type TestRuntime } from '../platform/testing';
import ArticleEditMobile from './article-edit-mobile.vue';
import ArticleSelectDepartment from './article-select-department.vue';
import { checkLink } from './article-checks';
import { ARTICLE_CALLS, DOCTOR, article, ok, refused, settle } from './testing/article-fixtures';

// The fake clock is in place before a window mounts, so the timers the component starts run on it
// and a test moves them by hand. The department window's one-second delay is measured this way.
beforeEach(() => {
  vi.useFakeTimers();
});
// The clock goes back to the real one, and whatever a test left attached to the page is dropped,
// so a selector in the next test cannot find an element of an earlier window.
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

/**
 * Mounts the writer as DOCTOR and lets its opening work settle before a test touches it. A test
 * passes its own runtime for one of two reasons: an answer has to be registered before the window
 * opens, or two windows in turn must share one store, as the draft test needs.
 */
async function openEditor(extras: Record<string, unknown> = {}, runtime: TestRuntime = createTestRuntime()) {
  const mounted = mountWindow(ArticleEditMobile, { name: 'article-edit-mobile', runtime, member: DOCTOR, extras });
  await settle();
  const next = async () => {
    await mounted.wrapper.find('.edit-mobile__next').trigger('click');
    await settle();
  };
  // `editor` is a function because it looks up the runtime's latest editor at the time of the
  // call. The non-null assertion relies on the mounted window having created one. The spread keeps
  // `wrapper`, `runtime` and `self` of the mounted window available to the tests.
  return { ...mounted, editor: () => runtime.editor.last!, next };
}

describe('writing on the phone', () => {
  // Each row breaks one field and leaves the other valid, so the toast can be traced to that
  // field. A blank body is more than an empty string: a paragraph holding just spaces and `&nbsp;`
  // counts as empty too, although its HTML has characters in it.
  it.each([
    ['an empty title', '  ', '<p>正文</p>', '请填写标题'],
    ['a body of spaces', '标题', '<p>   &nbsp; </p>', '请填写内容'],
    ['an empty body', '标题', '', '请填写内容'],
  ])('下一步 with %s shows %s and goes nowhere', async (_, title, body, toast) => {
    const { wrapper, runtime, editor, next } = await openEditor();
    await wrapper.find('.edit-mobile__title').setValue(title);
    editor().type(body);
    await next();
    // The exact list also proves that one toast is shown, not one per field.
    expect(runtime.dialogs.toastTexts()).toEqual([toast]);
    // Filtering by name keeps the check to the department window, whatever else the runtime has
    // recorded as opened.
    expect(runtime.windows.opened.filter((call) => call.name === 'article-select-department')).toEqual([]);
  });

  // The counterpart of the blank bodies above: this body has no text either, but its `img` makes
  // it content. The title "  饮食指导 " loses its outer spaces on the way, while the body is handed on
  // as it is.
  it('a body holding only a picture goes on, with the trimmed title and the body as rich text', async () => {
    const { wrapper, runtime, editor, next } = await openEditor();
    expect(editor().options).toEqual({ content: '', placeholder: '正文内容' });
    await wrapper.find('.edit-mobile__title').setValue('  饮食指导 ');
    editor().type('<p><img src="/uploads/images/normal/a.jpg"></p>');
    await next();
    expect(runtime.windows.opened.at(-1)).toMatchObject({
      name: 'article-select-department',
      options: { extras: { title: '饮食指导', content: '<p><img src="/uploads/images/normal/a.jpg"></p>' } },
    });
    // `toMatchObject` passes over additional keys, so the absence of `article` needs a check of
    // its own. Its presence is what makes the department window save a change instead of a new
    // article.
    expect(runtime.windows.opened.at(-1)?.options.extras).not.toHaveProperty('article');
  });

  // The stored body comes with its markup written as entities: "&lt;p&gt;旧正文&lt;/p&gt;" must reach
  // the editor as a real paragraph, otherwise the writer would see the tags as text.
  it('editing starts on the stored title and body and hands the record on', async () => {
    const runtime = createTestRuntime();
    // Registered before the window is mounted, because the record is requested while the window
    // opens.
    runtime.http.on(
      'GET',
      ARTICLE_CALLS.detail,
      ok(article({ Id: 9, Title: '旧标题', Content: '&lt;p&gt;旧正文&lt;/p&gt;' })),
    );
    const { wrapper, editor, next } = await openEditor({ aid: 9 }, runtime);
    // The id goes in as the number 9 and is compared as the string '9', the form in which request
    // fields are recorded.
    expect(runtime.http.last(ARTICLE_CALLS.detail)?.fields.aid).toBe('9');
    expect((wrapper.find('.edit-mobile__title').element as HTMLInputElement).value).toBe('旧标题');
    expect(editor().options.content).toBe('<p>旧正文</p>');
    await next();
    // The loaded record travels along with the title, so the next window can preselect its
    // departments and save under its id.
    expect(runtime.windows.opened.at(-1)?.options.extras).toMatchObject({ title: '旧标题', article: { Id: 9 } });
  });

  it('the text tools work on the editor and show which are on', async () => {
    const { wrapper, editor } = await openEditor();
    // The names depend on the order of the buttons in the first tool group. A tool put in between
    // shifts them, and the expected list of toggles fails.
    const [bold, italic, bullets, numbers] = wrapper.findAll('.edit-mobile__group')[0]!.findAll('button');
    // Bold is tapped first and last. Its two taps cancel out, so `aria-pressed` ends on false,
    // while italic, tapped once, stays on true.
    for (const tool of [bold, italic, bullets, numbers, bold]) await tool!.trigger('click');
    expect(editor().toggled).toEqual(['bold', 'italic', 'bulletList', 'orderedList', 'bold']);
    expect(bold!.attributes('aria-pressed')).toBe('false');
    expect(italic!.attributes('aria-pressed')).toBe('true');
  });

  // The button's label changes with the mode, from 全屏 to 退出全屏, and finding the second label shows
  // that the first tap took effect. The same key press is then tried in both modes, so the
  // difference comes from the mode alone.
  it('the back key does nothing in full-screen mode and goes back otherwise', async () => {
    const { wrapper, runtime, self } = await openEditor();
    await wrapper.find('[aria-label="全屏"]').trigger('click');
    runtime.windows.pressBack();
    expect(self.isOpen()).toBe(true);
    await wrapper.find('[aria-label="退出全屏"]').trigger('click');
    runtime.windows.pressBack();
    expect(self.isOpen()).toBe(false);
  });

  // Two editors are opened one after the other on one runtime. Its store is what carries the draft
  // from the first to the second.
  it('keeps the unsent title and body for the next start; leaving asks, and "离开" discards them', async () => {
    const runtime = createTestRuntime();
    const first = await openEditor({}, runtime);
    await first.wrapper.find('.edit-mobile__title').setValue('术后饮食');
    first.editor().type('<p>少食多餐</p>');
    // The first window ends without the back key, so nothing is asked and nothing is discarded.
    // What was typed must already be in the store by then.
    first.wrapper.unmount();
    first.self.close('none');

    const { wrapper, self, editor } = await openEditor({}, runtime);
    expect((wrapper.find('.edit-mobile__title').element as HTMLInputElement).value).toBe('术后饮食');
    expect(editor().options.content).toBe('<p>少食多餐</p>');
    runtime.windows.pressBack();
    // `answer` takes the index of a button: 0 is 离开, 1 would be 继续编辑.
    const asked = runtime.dialogs.confirms.at(-1)!;
    expect([asked.message, asked.buttons]).toEqual(['内容尚未发送，确定离开吗？', ['离开', '继续编辑']]);
    asked.answer(0);
    expect(self.isOpen()).toBe(false);
    // Leaving on purpose must also remove the draft, or the discarded text would come back at the
    // next start.
    expect(runtime.store.keys().filter((key) => key.startsWith('draft:'))).toEqual([]);
  });

  // The question depends on unsent changes, not on the window being a writer: with nothing typed,
  // the back key closes at once.
  it('an untouched writer leaves without asking', async () => {
    const { runtime, self } = await openEditor();
    runtime.windows.pressBack();
    expect(runtime.dialogs.confirms).toEqual([]);
    expect(self.isOpen()).toBe(false);
  });

  describe('a picture', () => {
    // `choice` counts the sheet's buttons from 1, so 1 is 拍照 and 2 is 相册. `as const` keeps
    // 'camera' and 'gallery' as literal types, which lets `runtime[source]` below pick the
    // matching fake device.
    it.each([
      ['拍照', 1, 'camera'],
      ['相册', 2, 'gallery'],
    ] as const)(
      'from %s is shrunk to 800 px as temp.jpg, uploaded, and its first address inserted',
      async (_, choice, source) => {
        const { wrapper, runtime, editor } = await openEditor();
        await wrapper.find('[aria-label="插入图片"]').trigger('click');
        const sheet = runtime.dialogs.actionSheets.at(-1)!;
        expect(sheet.options).toMatchObject({
          title: '请选择图片来源',
          cancel: '取消',
          buttons: [{ title: '拍照' }, { title: '相册' }],
        });
        sheet.choose(choice);
        // The device's answer is given after the choice. The settle that follows lets the
        // compression run and the upload start, so that there is an upload to look at.
        runtime[source].next('_doc/photos/1.jpg');
        await settle();
        expect(runtime.compressor.calls.at(-1)).toMatchObject({ width: 800, dst: '_downloads/compressed/temp.jpg' });
        const upload = runtime.uploader.uploads.at(-1)!;
        expect(upload.task).toMatchObject({
          url: 'http://app.test/Quan/Topic/ImgUpload',
          file: { path: '_downloads/compressed/temp.jpg' },
        });
        // The server answers with two addresses of the picture, big and normal. The editor must
        // take the first one and ignore the other.
        upload.finish(200, ok(['/uploads/images/big/p.jpg', '/uploads/images/normal/p.jpg']));
        await settle();
        expect(editor().html()).toBe('<img src="/uploads/images/big/p.jpg">');
        // An indicator left open would keep covering the screen after the picture is in.
        expect(runtime.dialogs.openWaitings()).toEqual([]);
      },
    );

    // Two different ways to fail: a refusal arrives with status 200 and carries its own message,
    // while any other status is turned into a message holding its number, here 502.
    it.each([
      ['a refusal', { status: 200, body: refused('图片格式不正确') }, '图片格式不正确'],
      ['another status', { status: 502, body: null }, '服务端发生错误，状态码：502'],
    ])('after %s shows the alert and inserts nothing', async (_, answer, alert) => {
      const { wrapper, runtime, editor } = await openEditor();
      await wrapper.find('[aria-label="插入图片"]').trigger('click');
      runtime.dialogs.actionSheets.at(-1)!.choose(2);
      runtime.gallery.next('_doc/photos/2.jpg');
      await settle();
      // The 502 row has a null body, which is passed on as an empty string.
      runtime.uploader.uploads.at(-1)!.finish(answer.status, answer.body ?? '');
      await settle();
      expect(runtime.dialogs.alerts.map((shown) => shown.message)).toEqual([alert]);
      expect(editor().html()).toBe('');
    });

    // Both failures run in the same editor. The toast list is read once at the end, so a single
    // entry proves that 'no camera' gave the toast and 'cancelled' added none.
    it('a camera that cannot open shows the permission toast; closing it shows nothing', async () => {
      const { wrapper, runtime } = await openEditor();
      for (const failure of ['no camera', 'cancelled']) {
        await wrapper.find('[aria-label="插入图片"]').trigger('click');
        runtime.dialogs.actionSheets.at(-1)!.choose(1);
        runtime.camera.cancel(failure);
        await settle();
      }
      expect(runtime.dialogs.toastTexts()).toEqual(['打开摄像头失败，请检查系统权限设置是否允许本应用获取摄像头']);
    });
  });

  describe('a link', () => {
    it.each([
      ['', 'https://a.cn', { ok: false, message: '请输入超链接文字' }],
      [' 文字 ', '  ', { ok: false, message: '请输入超链接地址' }],
      [' 文字 ', ' https://a.cn/x ', { ok: true, href: 'https://a.cn/x', text: '文字' }],
      ['文字', 'www.a.cn', { ok: true, href: 'http://www.a.cn', text: '文字' }],
      ['文字', 'javascript:alert(1)', { ok: false, message: '超链接地址须以http://或https://开头' }],
    ])('text %j and address %j give %o', (text, address, outcome) => {
      expect(checkLink(text, address)).toEqual(outcome);
    });

    // The form is opened twice. The first time its first button closes it without inserting
    // anything; the second time it is submitted empty, then filled in.
    it('the form inserts the link at the cursor and hides; 取消 hides it', async () => {
      const { wrapper, runtime, editor } = await openEditor();
      await wrapper.find('[aria-label="插入超链接"]').trigger('click');
      expect(wrapper.find('.link-form__heading').text()).toBe('插入超链接');
      await wrapper.find('.link-form__button').trigger('click');
      expect(wrapper.find('.link-form').exists()).toBe(false);

      await wrapper.find('[aria-label="插入超链接"]').trigger('click');
      // The refused submit must leave the form open, since the fields are filled in right after it
      // without opening it again.
      await wrapper.find('form').trigger('submit');
      expect(runtime.dialogs.toastTexts()).toEqual(['请输入超链接文字']);
      await wrapper.find('.link-form__text').setValue('世卫');
      await wrapper.find('.link-form__address').setValue('https://www.who.int');
      await wrapper.find('form').trigger('submit');
      expect(editor().html()).toBe('<a href="https://www.who.int">世卫</a>');
      expect(wrapper.find('.link-form').exists()).toBe(false);
    });

    it('an address without a scheme passes 确定 without the browser refusing it, and gets http://', async () => {
      const { wrapper, editor } = await openEditor();
      await wrapper.find('[aria-label="插入超链接"]').trigger('click');
      await wrapper.find('.link-form__text').setValue('世卫');
      await wrapper.find('.link-form__address').setValue('www.who.int');
      const form = wrapper.find('form').element as HTMLFormElement;
      // The browser checks the fields of a form before it submits it, unless told not to.
      expect(form.noValidate || form.checkValidity()).toBe(true);
      await wrapper.find('.link-form__confirm').trigger('click');
      expect(editor().html()).toBe('<a href="http://www.who.int">世卫</a>');
    });
  });
});

describe('department and sharing', () => {
  const FIRST = [
    { Id: 1, Name: '内科' },
    { Id: 2, Name: '外科' },
  ];
  // Second-level options by first-level id. The keys are strings because the `aid` of a request is
  // looked up here as text.
  const CHILDREN: Record<string, { Id: number; Name: string }[]> = {
    '1': [
      { Id: 101, Name: '心血管内科' },
      { Id: 102, Name: '内分泌科' },
    ],
    '2': [
      { Id: 201, Name: '普外科' },
      { Id: 202, Name: '骨科' },
    ],
  };

  // Mounts the department window with a title and a body, as the writer hands them over. The
  // second level is answered by the `aid` asked for, with an empty list for an unknown id.
  // `extras` comes last in the spread, so a test can add an article or replace the defaults.
  async function openDepartments(extras: Record<string, unknown>) {
    const runtime = createTestRuntime();
    runtime.http.on('GET', ARTICLE_CALLS.parentOptions, ok(FIRST));
    runtime.http.on('GET', ARTICLE_CALLS.childOptions, (fields) => ok(CHILDREN[String(fields.aid)] ?? []));
    const mounted = mountWindow(ArticleSelectDepartment, {
      name: 'article-select-department',
      runtime,
      member: DOCTOR,
      extras: { title: '标题', content: '<p>正文</p>', ...extras },
    });
    await settle();
    // Reads the choices from the page at each call. The values of a select are strings, so the ids
    // are compared as '1' and '101'.
    const chosen = () => ({
      first: (mounted.wrapper.find('.select-department__first').element as HTMLSelectElement).value,
      second: (mounted.wrapper.find('.select-department__second').element as HTMLSelectElement).value,
      shared: mounted.wrapper.find('.van-switch').classes().includes('van-switch--on'),
    });
    return { ...mounted, chosen };
  }

  // The two steps of 999 ms and 1 ms pin the delay exactly: no request yet after the first, and
  // both levels loaded and chosen after the second.
  it('loads the first level one second after the start, under the waiting indicator', async () => {
    const { runtime, chosen } = await openDepartments({});
    expect(runtime.dialogs.openWaitings()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(999);
    expect(runtime.http.to(ARTICLE_CALLS.parentOptions)).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(chosen()).toEqual({ first: '1', second: '101', shared: false });
    expect(runtime.http.last(ARTICLE_CALLS.childOptions)?.fields.aid).toBe('1');
  });

  // `PartntId` is the first level and `CategoryType` the second. With 9 the first level falls back
  // to option 1, and since 202 is not among the children of 1, the second falls back to 101. With
  // 2 and 999 the first level is kept and just the second falls back, to 201. The switch follows
  // `IsOpen` in each row.
  it.each([
    [
      'both departments still there',
      { PartntId: 2, CategoryType: 202, IsOpen: 1 },
      { first: '2', second: '202', shared: true },
    ],
    [
      'its first level gone',
      { PartntId: 9, CategoryType: 202, IsOpen: 0 },
      { first: '1', second: '101', shared: false },
    ],
    [
      'its second level gone',
      { PartntId: 2, CategoryType: 999, IsOpen: 1 },
      { first: '2', second: '201', shared: true },
    ],
  ])('editing an article with %s preselects accordingly', async (_, stored, expected) => {
    const { chosen } = await openDepartments({ article: article({ Id: 9, ...stored }) });
    await vi.advanceTimersByTimeAsync(1000);
    expect(chosen()).toEqual(expected);
  });

  // The second select may not keep 101 from the former list: it moves to 201, the first child of
  // 2.
  it('a change of the first level loads its second level', async () => {
    const { wrapper, chosen } = await openDepartments({});
    await vi.advanceTimersByTimeAsync(1000);
    await wrapper.find('.select-department__first').setValue('2');
    await settle();
    expect(chosen()).toMatchObject({ first: '2', second: '201' });
  });

  it('saves a new article, closes both writing screens, tells my articles and drops the draft', async () => {
    const { wrapper, runtime, self } = await openDepartments({});
    // The 7 in the key is the same id that is sent as `UserId`, and `new` stands where an article
    // has no id yet.
    runtime.store.setItem('draft:7:article:new', JSON.stringify({ title: '标题', body: '<p>正文</p>' }));
    // The writer and the list of own articles are opened as plain windows of the runtime, so the
    // test can see the one closed and the other told to refresh.
    const editor = runtime.windows.open('article-edit-mobile');
    runtime.windows.open('article-myself');
    runtime.http.on('POST', ARTICLE_CALLS.add, ok(null));
    await vi.advanceTimersByTimeAsync(1000);
    // 102 and the switch both differ from the starting state (101, off), so the fields below prove
    // that the user's choice is sent and not the default.
    await wrapper.find('.select-department__second').setValue('102');
    await wrapper.find('.van-switch').trigger('click');
    await wrapper.find('.select-department__save').trigger('click');
    await settle();
    expect(runtime.http.last(ARTICLE_CALLS.add)?.fields).toMatchObject({
      UserId: '7',
      Title: '标题',
      Content: '<p>正文</p>',
      CategoryType: '102',
      IsOpen: '1',
    });
    expect(runtime.dialogs.toastTexts()).toEqual(['新建患教资料成功']);
    expect(runtime.store.getItem('draft:7:article:new')).toBeNull();
    // The writer lies beneath this window and is closed without an animation.
    expect(runtime.windows.changes).toContainEqual(
      expect.objectContaining({ name: 'article-edit-mobile', action: 'closed', animation: 'none' }),
    );
    expect(editor.isOpen()).toBe(false);
    expect(runtime.windows.firedTo('article-myself', 'updateList')).toHaveLength(1);
    expect(self.isOpen()).toBe(false);
  });

  // The article has an id, so the save goes to the modify call. A refusal adds no toast of this
  // window's own, while a request without an answer gives the retry toast. In both cases the
  // writer beneath stays open too, so the text is not lost.
  it.each([
    ['a refusal', refused('请选择二级科室'), []],
    ['no answer', httpFailure(0), ['提交失败，请重试']],
  ])('after %s both screens stay open', async (_, answer, toasts) => {
    const { wrapper, runtime, self } = await openDepartments({
      article: article({ Id: 9, PartntId: 1, CategoryType: 101 }),
    });
    const editor = runtime.windows.open('article-edit-mobile');
    runtime.http.on('POST', ARTICLE_CALLS.modify, answer);
    await vi.advanceTimersByTimeAsync(1000);
    await wrapper.find('.select-department__save').trigger('click');
    await settle();
    expect(runtime.http.last(ARTICLE_CALLS.modify)?.fields).toMatchObject({ ArticleId: '9', CategoryType: '101' });
    expect(runtime.dialogs.toastTexts()).toEqual(toasts);
    expect(editor.isOpen() && self.isOpen()).toBe(true);
  });
});
