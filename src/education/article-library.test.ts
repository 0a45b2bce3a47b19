/*
 * Runs the department screens, the selected articles and one department's list against a fake
 * runtime, and checks their rows and the requests they send. Answers are registered on
 * `runtime.http` before the window is mounted, because the screens load as they open. After each
 * act `settle()` is awaited, and only then are rows or requests read. Each test builds its own
 * runtime, so requests and opened windows never mix; only the clock and the document body are
 * shared, and both are reset after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountWindow } from '../foundation/testing/mount-window';
import { createTestRuntime } from '../platform/testing';
import ArticleBest from './article-best.vue';
import ArticleDepartmentClass from './article-department-class.vue';
import ArticleInDepartment from './article-in-department.vue';
import { departmentName } from './article-text';
import { ARTICLE_CALLS, DOCTOR, items, ok, settle } from './testing/article-fixtures';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('department names', () => {
  // The count in full-width brackets is cut off together with its brackets. A row without a count
  // passes unchanged, and a row that is nothing but a count leaves an empty name.
  it.each([
    ['内科（12）', '内科'],
    ['心血管内科（0）', '心血管内科'],
    ['妇产科', '妇产科'],
    ['（3）', ''],
  ])('%s is titled %s', (row, name) => {
    expect(departmentName(row)).toBe(name);
  });

  it('a first-level row shows its count and opens the second level titled with the name alone', async () => {
    const runtime = createTestRuntime();
    runtime.http.on(
      'GET',
      ARTICLE_CALLS.firstLevel,
      ok({ List: [{ CategoryId: 4, CategoryName: '儿科', ArticleCount: 12 }], Count: 1 }),
    );
    const { wrapper } = mountWindow(ArticleDepartmentClass, {
      name: 'article-department-class',
      runtime,
      member: DOCTOR,
    });
    await settle();
    const row = wrapper.find('.department-rows__row');
    // The screen joins name and count itself: 儿科 and 12 arrive as separate fields.
    expect(row.text()).toBe('儿科（12）');
    await row.trigger('click');
    // The next window gets the bare name, so its title doesn't repeat the count.
    expect(runtime.windows.opened.at(-1)).toMatchObject({
      name: 'article-department-list',
      options: { extras: { thisId: 4, name: '儿科' } },
    });
  });

  it('an empty first page shows the empty text instead of the list', async () => {
    const runtime = createTestRuntime();
    runtime.http.on('GET', ARTICLE_CALLS.selection, ok({ List: [], Count: 0 }));
    const { wrapper } = mountWindow(ArticleBest, { name: 'article-best', runtime, member: DOCTOR });
    await settle();
    expect(wrapper.find('.list-footer__empty').text()).toBe('没有患教资料');
    expect(wrapper.find('.article-rows').exists()).toBe(false);
  });
});

describe("a department's articles", () => {
  // The answer depends on the request, so the rows tell which request they came from. Without a
  // key, page 1 starts at article 1 and page 2 at 21, while `Type` 2 starts at 100. A count of 45
  // leaves more to load after the first 20 rows; a search finds just two.
  async function openDepartment() {
    const runtime = createTestRuntime();
    runtime.http.on('GET', ARTICLE_CALLS.search, (fields) =>
      ok({
        List: items(fields.Key ? 2 : 20, (fields.Type === '2' ? 100 : 1) + (Number(fields.Page) - 1) * 20),
        Count: fields.Key ? 2 : 45,
      }),
    );
    const mounted = mountWindow(ArticleInDepartment, {
      name: 'article-in-department',
      runtime,
      member: DOCTOR,
      extras: { thisId: 101 },
    });
    await settle();
    return { ...mounted, sent: () => runtime.http.to(ARTICLE_CALLS.search).map((request) => request.fields) };
  }

  it('starts on the most used, showing each use count', async () => {
    const { wrapper, sent } = await openDepartment();
    // The exact comparison also proves that opening sends a single request, with every field as
    // text.
    expect(sent()).toEqual([{ CategoryId: '101', Type: '1', Key: '', Page: '1', Size: '20', _version: '1' }]);
    expect(wrapper.findAll('.article-rows__row')).toHaveLength(20);
    expect(wrapper.find('.article-rows__uses').text()).toBe('40次使用');
    expect(wrapper.find('.department-tabs__tab--active').text()).toBe('使用最多');
  });

  it('searches the trimmed text from page 1 and replaces the rows when the answer arrives', async () => {
    const { wrapper, sent } = await openDepartment();
    // The scroll loads page 2, so the search below starts from 40 rows and a list that is already
    // past page 1.
    await wrapper.find('.article-screen__body').trigger('scroll');
    await settle();
    expect(wrapper.findAll('.article-rows__row')).toHaveLength(40);

    await wrapper.find('.department-search__field').setValue('  血压 ');
    await wrapper.find('form').trigger('submit');
    await settle();
    expect(sent().at(-1)).toMatchObject({ Type: '1', Key: '血压', Page: '1' });
    // Two rows and not 42: the answer to a search replaces what was loaded instead of being added
    // to it.
    expect(wrapper.findAll('.article-rows__row')).toHaveLength(2);
  });

  it('a tab clears the search, asks its own order from page 1 and becomes the active one', async () => {
    const { wrapper, sent } = await openDepartment();
    await wrapper.find('.department-search__field').setValue('血压');
    await wrapper.find('form').trigger('submit');
    await settle();

    const [, newest] = wrapper.findAll('.department-tabs__tab');
    await newest!.trigger('click');
    await settle();
    expect(sent().at(-1)).toMatchObject({ Type: '2', Key: '', Page: '1' });
    expect((wrapper.find('.department-search__field').element as HTMLInputElement).value).toBe('');
    expect(wrapper.find('.department-tabs__tab--active').text()).toBe('最新患教');
    // Only the answer for `Type` 2 starts at 100, so this title proves that the rows themselves
    // changed and not just the highlighted tab.
    expect(wrapper.findAll('.article-rows__title').map((title) => title.text())[0]).toBe('文章100');
  });
});
