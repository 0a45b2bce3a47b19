/*
 * Mounts the patient tab or the my-patients window on a test runtime with served pages and checks
 * what they request, show and open. The patient tab asks for the doctor's circle and uses the
 * answer to ask for members page by page; my-patients starts from a circle id in its parameters.
 * Tests act by scrolling to the bottom, tapping, or firing a window event, let the screen settle,
 * and then read the rows and the recorded requests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { mountWindow } from '../foundation/testing/mount-window';
import { createTestRuntime, httpFailure, type TestRuntime } from '../platform/testing';
import Patient from './patient.vue';
import MyPatients from './my-patients.vue';
import type { PatientRecord } from './patient-records';
import { DOCTOR, QUAN_ID, ok, patients, reachBottom, refused, servePages, settle } from './testing/fixtures';

const LIST = '/Quan/QuanUser/GetUserList';
const QUAN = '/Quan/Account/GetDoctorQuan';

interface Screen {
  runtime: TestRuntime;
  wrapper: VueWrapper;
}

/** The patient tab (or "我的患者") of a circle holding `records`. */
async function open(records: PatientRecord[], screen: 'patient' | 'my-patients' = 'patient'): Promise<Screen> {
  // Answers are registered before mounting because the screen sends its requests as it starts. The
  // circle lookup is answered for my-patients too, though that screen is expected not to ask.
  const runtime = createTestRuntime();
  runtime.http.on('GET', QUAN, ok({ QuanId: QUAN_ID }));
  // The records are passed as a function over the caller's array, so a test can change that array
  // later and a reload serves the new content.
  servePages(runtime, LIST, () => records);
  const { wrapper } =
    screen === 'patient'
      ? mountWindow(Patient, { name: 'patient', runtime, member: DOCTOR })
      : mountWindow(MyPatients, { name: 'my-patients', runtime, member: DOCTOR, extras: { quanId: 302 } });
  await settle();
  return { runtime, wrapper };
}

const names = (screen: Screen) => screen.wrapper.findAll('.patient-row__name').map((name) => name.text());
const pager = (screen: Screen) => screen.wrapper.find('.pager-line');
/**
 * Page numbers come back as text, in the order they were asked, which shows repeats and restarts
 * as well as the count.
 */
const pages = (screen: Screen) => screen.runtime.http.to(LIST).map((request) => request.fields.Page);
const bottom = (screen: Screen) => reachBottom(screen.wrapper.find('.patient-list').element);

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('the patient lists', () => {
  it('finds the circle first, then asks its accepted members', async () => {
    const screen = await open(patients(3));
    expect(screen.runtime.http.last(QUAN)?.fields).toMatchObject({ CurrentDoctorUserId: '7' });
    // QuanId is the id from the circle's answer, so this request can only follow the first one.
    expect(screen.runtime.http.last(LIST)?.fields).toMatchObject({
      UserId: '7',
      QuanId: String(QUAN_ID),
      type: '3',
      Page: '1',
      Size: '20',
    });
    expect(names(screen)).toEqual(['患者1', '患者2', '患者3']);
  });

  it('without a network toasts at start and, when no answer comes, instead of retrying', async () => {
    const runtime = createTestRuntime();
    // Set before mounting, since the first of the two toasts comes from the check at start.
    runtime.device.network = 'none';
    runtime.http.on('GET', QUAN, httpFailure(0));
    mountWindow(Patient, { name: 'patient', runtime, member: DOCTOR });
    await settle();
    // The same text twice: once at start and once when the lookup fails with status 0. The single
    // request shows that no retry followed.
    expect(runtime.dialogs.toastTexts()).toEqual(['网络异常，请检查网络设置！', '网络异常，请检查网络设置！']);
    expect(runtime.http.to(QUAN)).toHaveLength(1);
  });

  it('stops when the circle cannot be found', async () => {
    const runtime = createTestRuntime();
    runtime.http.on('GET', QUAN, refused('您还没有圈子'));
    mountWindow(Patient, { name: 'patient', runtime, member: DOCTOR });
    await settle();
    expect(runtime.dialogs.alerts.map((alert) => alert.message)).toEqual(['您还没有圈子']);
    // The list request needs a circle id, so a refused lookup ends with the alert.
    expect(runtime.http.to(LIST)).toHaveLength(0);
  });

  // Pages hold 20 rows. With 20 patients page 2 is never asked and no pager line appears. With 21
  // the first bottom reach loads the last row, and the second asks nothing. With 45 the first
  // reach shows 40 rows, and the second asks page 3.
  it.each([
    [20, 20, null, ['1']],
    [21, 21, '没有更多了', ['1', '2']],
    [45, 40, '正在加载...', ['1', '2', '3']],
  ])('with %i patients one bottom reach shows %i rows and the pager %s', async (count, shown, line, asked) => {
    const screen = await open(patients(count));
    await bottom(screen);
    expect(names(screen)).toHaveLength(shown);
    // A null stands for no pager line at all, as opposed to one with an empty text.
    expect(pager(screen).exists() ? pager(screen).text() : null).toBe(line);
    await bottom(screen);
    expect(pages(screen)).toEqual(asked);
  });

  it('shows 您暂无患者 without a pager line for a circle without patients', async () => {
    const screen = await open([]);
    expect(screen.wrapper.find('.patient-list__empty').text()).toBe('您暂无患者');
    expect(pager(screen).exists()).toBe(false);
  });

  it('shows the remark, or the fallback when it is empty, as text', async () => {
    // Markup in a remark must appear literally; rendered as HTML, the text read back would lose
    // its tags. The second record gets its own UserId to keep the two apart.
    const screen = await open([...patients(1, { Remark: '<b>高血压</b>' }), ...patients(1, { UserId: 2, Remark: '' })]);
    expect(screen.wrapper.findAll('.patient-row__remark').map((remark) => remark.text())).toEqual([
      '<b>高血压</b>',
      '这个人很懒，什么也没留下',
    ]);
  });

  it('opens the chat with the whole record of the tapped patient', async () => {
    // Extra is a field with no place in a row, so finding it in the chat's parameters shows that
    // the record is handed over whole.
    const records = patients(3, { City: '杭州', Extra: 1 });
    const screen = await open(records);
    // Index 1 is the second patient, which rules out a handler that passes the first record
    // regardless of the row.
    await screen.wrapper.findAll('.patient-rows__tap')[1]!.trigger('click');
    expect(screen.runtime.windows.opened.at(-1)).toMatchObject({
      name: 'online-ask',
      options: { extras: { receiveUser: records[1] } },
    });
  });

  it.each([
    ['check-in', 'patients-check-in'],
    ['tags', 'tags'],
  ])('the entry %s opens %s with the circle', async (entry, window) => {
    const screen = await open(patients(1));
    await screen.wrapper.find(`[data-entry="${entry}"]`).trigger('click');
    // The circle id here is the one the screen looked up, not one it was opened with.
    expect(screen.runtime.windows.opened.at(-1)).toMatchObject({
      name: window,
      options: { extras: { quanId: QUAN_ID } },
    });
  });

  it('my-patients lists the circle it was handed without asking for one', async () => {
    const screen = await open(patients(2), 'my-patients');
    expect(screen.runtime.http.to(QUAN)).toHaveLength(0);
    // The number 302 from the window's parameters is sent as text.
    expect(screen.runtime.http.last(LIST)?.fields).toMatchObject({ QuanId: '302', type: '3' });
    expect(screen.wrapper.find('h1').text()).toBe('我的患者');
  });

  it('reloads from page 1 when the check-in screen asks', async () => {
    const records = patients(45);
    const screen = await open(records);
    // Brings the list to 40 rows, so the later count of 20 proves that a reload replaces the rows
    // instead of adding to them.
    await bottom(screen);
    // Changes the served array in place; the new patient is now first on page 1.
    records.unshift(...patients(1, { UserId: 99, UserName: '新患者' }));
    screen.runtime.windows.fire('patient', 'patientsGetList');
    await settle();
    // Page 1 is asked again after page 2, so the reload also resets the paging.
    expect(pages(screen)).toEqual(['1', '2', '1']);
    expect(names(screen)).toHaveLength(20);
    expect(names(screen)[0]).toBe('新患者');
  });
});
