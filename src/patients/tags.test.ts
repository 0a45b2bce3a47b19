/*
 * Covers the three tag windows: the list of tags, the viewer of one tag with its members, and the
 * editor that makes or changes a tag. The groups have their own opening helpers, which prepare the
 * fake server, open the windows that should hear of a change, and mount the screen under test
 * alone. How the windows work together is therefore checked at the edges: the extras handed to the
 * next window and the events fired to those behind. The editor's checks centre on one rule, that a
 * save sends the touched boxes and not the whole member list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { mountWindow } from '../foundation/testing/mount-window';
import PullRefresh from '../foundation/pull-refresh.vue';
import { createTestRuntime, httpFailure, type TestRuntime } from '../platform/testing';
import Tags from './tags.vue';
import TagsDetail from './tags-detail.vue';
import TagsAdd from './tags-add.vue';
import type { TagRecord } from './patient-records';
import { DOCTOR, QUAN_ID, choices, ok, patients, refused, servePages, settle } from './testing/fixtures';

/**
 * The tag handed to the viewer and the editor; its LabelId comes back as the string '9' in the
 * requests.
 */
const TAG: TagRecord = { LabelId: 9, Name: '高血压', UserCount: 3 };

interface Screen {
  runtime: TestRuntime;
  wrapper: VueWrapper;
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('the tag list', () => {
  // The tags are served through a function, so a test can change its array after opening and then
  // ask the screen to reload.
  async function openTags(tags: TagRecord[]): Promise<Screen> {
    const runtime = createTestRuntime();
    servePages(runtime, '/Quan/QuanUser/GetLabelList', () => tags);
    const { wrapper } = mountWindow(Tags, { name: 'tags', runtime, member: DOCTOR, extras: { quanId: QUAN_ID } });
    await settle();
    return { runtime, wrapper };
  }

  it('shows each tag with its member count and hands the record to the viewer', async () => {
    const screen = await openTags([TAG]);
    expect(screen.runtime.http.last()?.fields).toMatchObject({ QuanId: '301', Page: '1', Size: '20' });
    expect(screen.wrapper.find('.tag-row').text()).toBe('高血压（3个成员）');
    await screen.wrapper.find('.tag-row').trigger('click');
    // The whole record travels in the extras, so the viewer can be given the tag's name without a
    // request of its own.
    expect(screen.runtime.windows.opened.at(-1)).toMatchObject({
      name: 'tags-detail',
      options: { extras: { tag: TAG, quanId: QUAN_ID } },
    });
  });

  it('shows 暂无标签 for a circle without tags, and reloads on tagsGetList', async () => {
    const tags: TagRecord[] = [];
    const screen = await openTags(tags);
    expect(screen.wrapper.find('.tags__empty').text()).toBe('暂无标签');
    tags.push(TAG);
    // Fires the event by hand in place of the editor or the viewer, which send it after a save or
    // a deletion.
    screen.runtime.windows.fire('tags', 'tagsGetList');
    await settle();
    expect(screen.wrapper.findAll('.tag-row')).toHaveLength(1);
  });

  it('without a network says so and asks again under the retry budget, showing the tags once it answers', async () => {
    const runtime = createTestRuntime();
    runtime.device.network = 'none';
    servePages(runtime, '/Quan/QuanUser/GetLabelList', () => [TAG]);
    // Registered after the working pages, so it answers first. The returned function takes it away
    // again, and the pages registered before it then answer.
    const offline = runtime.http.on('GET', '/Quan/QuanUser/GetLabelList', httpFailure());
    const { wrapper } = mountWindow(Tags, { name: 'tags', runtime, member: DOCTOR, extras: { quanId: QUAN_ID } });
    await settle();
    // The device reports no network, so the toast must point to the network settings; the general
    // text for a failed request must not appear with it.
    expect(runtime.dialogs.toastTexts()).toContain('网络异常，请检查网络设置！');
    expect(runtime.dialogs.toastTexts()).not.toContain('网络异常，请稍后再试');
    // The network comes back before the third try, 3 seconds on.
    offline();
    runtime.device.network = 'wifi';
    // Moves the faked clock on, since the retry waits on a timer and would not happen by settling
    // alone.
    await vi.advanceTimersByTimeAsync(3000);
    await settle();
    expect(wrapper.find('.tag-row').text()).toBe('高血压（3个成员）');
  });

  it('"新建" opens the editor for a new tag', async () => {
    const screen = await openTags([]);
    await screen.wrapper
      .findAll('header button')
      .find((b) => b.text() === '新建')!
      .trigger('click');
    expect(screen.runtime.windows.opened.at(-1)).toMatchObject({
      name: 'tags-add',
      options: { extras: { quanId: QUAN_ID } },
    });
  });
});

describe('the tag viewer', () => {
  // Opens the tag list behind the viewer so that a deletion has a window to notify. The members
  // are returned as the server's own array, ready for a test to extend.
  async function openViewer(): Promise<Screen & { members: ReturnType<typeof patients> }> {
    const runtime = createTestRuntime();
    runtime.windows.open('tags');
    const members = patients(3, { City: '' });
    servePages(runtime, '/Quan/QuanUser/GetLabelUserList', () => members);
    const { wrapper } = mountWindow(TagsDetail, {
      name: 'tags-detail',
      runtime,
      member: DOCTOR,
      extras: { tag: TAG, quanId: QUAN_ID },
    });
    await settle();
    return { runtime, wrapper, members };
  }

  it('shows the name and members, the city or 未知城市', async () => {
    const screen = await openViewer();
    expect(screen.runtime.http.last()?.fields).toMatchObject({ LabelId: '9', quanId: '301', Size: '20' });
    expect(screen.wrapper.find('.tag-name__value').text()).toBe('高血压');
    expect(screen.wrapper.findAll('.member-row__city').map((city) => city.text())).toEqual(Array(3).fill('未知城市'));
  });

  it('takes the new name at once and hands it on, then reloads its members', async () => {
    const screen = await openViewer();
    screen.members.push(...patients(1, { UserId: 50, UserName: '新成员' }));
    // The name arrives in the event's data, so the title changes without the tag being fetched.
    // The second event is what brings in the added member: 3 rows become 4.
    screen.runtime.windows.fire('tags-detail', 'changeTitle', { data: '血压偏高' });
    screen.runtime.windows.fire('tags-detail', 'editGetList');
    await settle();
    expect(screen.wrapper.find('.tag-name__value').text()).toBe('血压偏高');
    expect(screen.wrapper.findAll('.member-row__name').map((name) => name.text())).toHaveLength(4);

    await screen.wrapper
      .findAll('header button')
      .find((b) => b.text() === '修改')!
      .trigger('click');
    // The editor must be given the tag under its new name. Passing on the record the viewer was
    // opened with would put the old 高血压 back into the input.
    expect(screen.runtime.windows.opened.at(-1)).toMatchObject({
      name: 'tags-add',
      options: { extras: { quanId: QUAN_ID, isEdit: true, tag: { ...TAG, Name: '血压偏高' } } },
    });
  });

  it('deletes after 是, toasts the platform text, reloads the tags and closes', async () => {
    const screen = await openViewer();
    // The toast text comes from ErrorMessage even though the answer is a success, so the screen
    // has to show what the platform sent.
    screen.runtime.http.on('POST', '/Quan/QuanUser/DeleteLabel', { Bool: true, ErrorMessage: '删除成功', Data: null });
    await screen.wrapper
      .findAll('header button')
      .find((b) => b.text() === '删除')!
      .trigger('click');
    const confirm = screen.runtime.dialogs.confirms[0]!;
    expect([confirm.title, confirm.message, confirm.buttons]).toEqual(['请确认', '要删除该标签吗？', ['是', '否']]);
    // 0 is the position of 是 among the buttons; the request goes out after this answer.
    confirm.answer(0);
    await settle();
    expect(screen.runtime.http.last('/Quan/QuanUser/DeleteLabel')?.fields).toMatchObject({
      QuanId: '301',
      UserId: '7',
      LabelId: '9',
    });
    expect(screen.runtime.dialogs.toastTexts()).toEqual(['删除成功']);
    expect(screen.runtime.windows.firedTo('tags', 'tagsGetList')).toHaveLength(1);
    expect(screen.runtime.windows.find('tags-detail')).toBeNull();
  });
});

describe('the tag editor', () => {
  const ADD = '/Quan/QuanUser/AddLabel';
  const MODIFY = '/Quan/QuanUser/ModifyLabel';

  // Opens the editor for a new tag or, with edit, for the existing one. Both windows behind are
  // opened in either case, so a test can also prove that the viewer was not told. The served
  // members are UserId 1, 2 and the doctor 3; edit decides whether the first two already carry the
  // tag.
  async function openEditor(edit: boolean): Promise<Screen> {
    const runtime = createTestRuntime();
    runtime.windows.open('tags');
    runtime.windows.open('tags-detail');
    servePages(runtime, '/Quan/QuanUser/GetUserListForLabel', () => [
      ...choices(2, { IsLabelUser: edit }),
      ...choices(1, { UserId: 3, IsDoctor: true, Doctor: { Name: '王医生' }, City: '' }),
    ]);
    // Just the path that fits the mode gets an answer.
    runtime.http.on('POST', edit ? MODIFY : ADD, ok(null));
    const extras = edit ? { quanId: QUAN_ID, isEdit: true, tag: TAG } : { quanId: QUAN_ID };
    const { wrapper } = mountWindow(TagsAdd, { name: 'tags-add', runtime, member: DOCTOR, extras });
    await settle();
    return { runtime, wrapper };
  }

  const boxes = (screen: Screen) => screen.wrapper.findAll<HTMLInputElement>('.choice-row__tick');
  const setBox = (screen: Screen, index: number, ticked: boolean) => boxes(screen)[index]!.setValue(ticked);
  const save = async (screen: Screen) => {
    await screen.wrapper
      .findAll('header button')
      .find((b) => b.text() === '保存')!
      .trigger('click');
    await settle();
  };
  // Keeps the pairs in posting order. The prefix 'Users' matches Users[0].UserId but not the
  // doctor's own UserId field, which is posted alongside.
  const sentUsers = (screen: Screen, path: string) =>
    screen.runtime.http.last(path)!.pairs.filter(([name]) => name.startsWith('Users'));

  it('lists the circle members, a doctor by his doctor name, the area or 未知地区', async () => {
    const screen = await openEditor(false);
    expect(screen.wrapper.find('h1').text()).toBe('新建标签');
    expect(screen.runtime.http.last()?.fields).toMatchObject({ UserId: '7', QuanId: '301' });
    // A tag that does not exist yet has no id, so the request must leave the field out.
    expect(screen.runtime.http.last()?.fields.LabelId).toBeUndefined();
    expect(screen.wrapper.findAll('.choice-row__name').map((name) => name.text())).toEqual([
      '成员1',
      '成员2',
      '王医生',
    ]);
    expect(screen.wrapper.findAll('.choice-row__city').map((city) => city.text())).toEqual([
      '上海',
      '上海',
      '未知地区',
    ]);
    expect(screen.wrapper.findAll('.member-avatar__doctor')).toHaveLength(1);
  });

  it('a pull from the top ("正在加载...") refreshes the members shown, and the touched boxes keep their ticks', async () => {
    const screen = await openEditor(true);
    // The boxes start as ticked, ticked, unticked. These two touches turn the first off and the
    // third on, and leave the second as the server gave it.
    await setBox(screen, 0, false);
    await setBox(screen, 2, true);
    // Serves the same path anew, with a member added in front, so that every earlier row moves
    // down by one.
    servePages(screen.runtime, '/Quan/QuanUser/GetUserListForLabel', () => [
      ...choices(1, { UserId: 4, UserName: '新成员', IsLabelUser: false }),
      ...choices(2, { IsLabelUser: true }),
      ...choices(1, { UserId: 3, IsDoctor: true, Doctor: { Name: '王医生' }, City: '' }),
    ]);
    const pull = screen.wrapper.findComponent(PullRefresh);
    expect(pull.props('loadingText')).toBe('正在加载...');
    const finish = vi.fn();
    (pull.props('refresh') as (finish: () => void) => void)(finish);
    await settle();
    expect(screen.runtime.http.last()?.fields).toMatchObject({ LabelId: '9', Page: '1' });
    expect(screen.wrapper.findAll('.choice-row__name').map((row) => row.text())).toEqual([
      '新成员',
      '成员1',
      '成员2',
      '王医生',
    ]);
    // In order: the new member as served, member 1 off by the doctor's touch although the server
    // says ticked, member 2 as served, and the doctor on by touch.
    expect(boxes(screen).map((box) => box.element.checked)).toEqual([false, false, true, true]);
    expect(finish).toHaveBeenCalledOnce();
    await save(screen);
    // Members 4 and 2 were not touched, so they are not sent, although one of them is new to the
    // list.
    expect(sentUsers(screen, MODIFY)).toEqual([
      ['Users[0].UserId', '1'],
      ['Users[0].IsLabelUser', 'false'],
      ['Users[1].UserId', '3'],
      ['Users[1].IsLabelUser', 'true'],
    ]);
  });

  it('sends one entry per touched member in the order of the first touch', async () => {
    const screen = await openEditor(false);
    await screen.wrapper.find('.tag-name__input').setValue('  需复诊 ');
    // Touches member 3, then 1, then 3 again. The last touch sets the value and the first sets the
    // place, so 3 is sent first, with false. A box returned to its starting state is still sent.
    await setBox(screen, 2, true);
    await setBox(screen, 0, true);
    await setBox(screen, 2, false);
    await save(screen);
    // The name was typed with blanks around it and must be posted without them.
    expect(screen.runtime.http.last(ADD)!.fields).toMatchObject({ QuanId: '301', UserId: '7', Name: '需复诊' });
    expect(sentUsers(screen, ADD)).toEqual([
      ['Users[0].UserId', '3'],
      ['Users[0].IsLabelUser', 'false'],
      ['Users[1].UserId', '1'],
      ['Users[1].IsLabelUser', 'true'],
    ]);
    expect(screen.runtime.windows.firedTo('tags', 'tagsGetList')).toHaveLength(1);
    // The viewer is open in this test, but a new tag does not concern the tag it shows.
    expect(screen.runtime.windows.firedTo('tags-detail')).toHaveLength(0);
    expect(screen.runtime.windows.find('tags-add')).toBeNull();
  });

  it('in modify mode shows the current members ticked and sends only the touched box', async () => {
    const screen = await openEditor(true);
    expect(screen.wrapper.find('h1').text()).toBe('修改标签');
    expect(screen.runtime.http.last()?.fields).toMatchObject({ LabelId: '9' });
    expect((screen.wrapper.find('.tag-name__input').element as HTMLInputElement).value).toBe('高血压');
    // The ticks come from the served IsLabelUser; setting them up this way must not count as
    // touching, as the single entry sent below shows.
    expect(boxes(screen).map((box) => box.element.checked)).toEqual([true, true, false]);
    await setBox(screen, 1, false);
    await screen.wrapper.find('.tag-name__input').setValue('血压偏高');
    await save(screen);
    expect(screen.runtime.http.last(MODIFY)!.fields).toMatchObject({ LabelId: '9', Name: '血压偏高' });
    expect(sentUsers(screen, MODIFY)).toEqual([
      ['Users[0].UserId', '2'],
      ['Users[0].IsLabelUser', 'false'],
    ]);
    // Called without an event name, firedTo gives whatever the window received, so this proves the
    // order, new name before member reload, and that nothing else was sent.
    expect(screen.runtime.windows.firedTo('tags-detail').map((fired) => [fired.event, fired.payload])).toEqual([
      ['changeTitle', { data: '血压偏高' }],
      ['editGetList', {}],
    ]);
    expect(screen.runtime.windows.firedTo('tags', 'tagsGetList')).toHaveLength(1);
  });

  // A null failure marks the case that must stop before the request: a name of blanks is turned
  // away on the screen, so the server is asked 0 times instead of once.
  it.each([
    ['a name of blanks', '   ', null, '请填写标签名'],
    ['no answer', '需复诊', httpFailure(0), '网络异常，请再试一次'],
    ['an error status', '需复诊', httpFailure(500), '网络异常，请再试一次'],
  ])('with %s the editor toasts and stays', async (_, name, failure, toast) => {
    const screen = await openEditor(false);
    if (failure) screen.runtime.http.on('POST', ADD, failure);
    await screen.wrapper.find('.tag-name__input').setValue(name);
    await save(screen);
    expect(screen.runtime.http.to(ADD)).toHaveLength(failure ? 1 : 0);
    expect(screen.runtime.dialogs.toastTexts()).toEqual([toast]);
    // The editor must stay open so that the entries can be corrected or saved again.
    expect(screen.runtime.windows.find('tags-add')).not.toBeNull();
  });

  it('a refusal shows the alert and keeps the entries', async () => {
    const screen = await openEditor(false);
    // An answer that refuses, unlike a failed request, brings its own text, and that goes into an
    // alert and not a toast.
    screen.runtime.http.on('POST', ADD, refused('标签名称已存在'));
    await screen.wrapper.find('.tag-name__input').setValue('高血压');
    await save(screen);
    expect(screen.runtime.dialogs.alerts.map((alert) => alert.message)).toEqual(['标签名称已存在']);
    expect((screen.wrapper.find('.tag-name__input').element as HTMLInputElement).value).toBe('高血压');
    // Nothing was saved, so no window may be told to reload its tags.
    expect(screen.runtime.windows.fired.filter((fired) => fired.event === 'tagsGetList')).toHaveLength(0);
  });
});
