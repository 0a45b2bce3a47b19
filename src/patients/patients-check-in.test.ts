/*
 * Drives the check-in screen against a fake platform and checks what it shows, what it posts and
 * which other windows it tells. The opening helper puts another window behind the screen, then
 * mounts it over a list of applications that the fake server and the test share. A decision takes
 * a record out of that list and a test may put one in, so the next list request answers with the
 * change. Requests finish asynchronously, so a test awaits settling after an action before it
 * reads the page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import PullRefresh from '../foundation/pull-refresh.vue';
import { mountWindow } from '../foundation/testing/mount-window';
import { createTestRuntime, type TestRuntime } from '../platform/testing';
import PatientsCheckIn from './patients-check-in.vue';
import type { PatientRecord } from './patient-records';
import { DOCTOR, QUAN_ID, ok, patients, reachBottom, refused, servePages, settle } from './testing/fixtures';

const LIST = '/Quan/QuanUser/GetUserList';
const AUDIT = '/Quan/QuanUser/AuditUser';

interface Screen {
  runtime: TestRuntime;
  wrapper: VueWrapper;
  /**
   * The very array the fake server answers from, not a copy: a test that adds a record here
   * changes what the next list request returns.
   */
  waiting: PatientRecord[];
}

/** The check-in screen opened by `opener` over a circle where `count` applications wait. */
async function open(count: number, opener = 'patient'): Promise<Screen> {
  const runtime = createTestRuntime();
  // Opened before the screen is mounted so that it stands behind it as the opener. With 'patient'
  // an acceptance sends it a reload event; with 'home' it does not.
  runtime.windows.open(opener);
  const waiting = patients(count);
  // Passed as a function, so a reload sees the list as it is by then, not as it was at setup.
  servePages(runtime, LIST, () => waiting);
  // Takes the application out whether it was accepted or refused, which is why the list is one row
  // shorter after either decision. Posted fields are strings, hence String() around the record's
  // MessageId.
  runtime.http.on('POST', AUDIT, (fields) => {
    const index = waiting.findIndex((record) => String(record.MessageId) === fields.MessageId);
    waiting.splice(index, 1);
    return ok(null);
  });
  const { wrapper } = mountWindow(PatientsCheckIn, {
    name: 'patients-check-in',
    runtime,
    member: DOCTOR,
    extras: { quanId: QUAN_ID },
  });
  await settle();
  return { runtime, wrapper, waiting };
}

const names = (screen: Screen) => screen.wrapper.findAll('.patient-row__name').map((name) => name.text());
/**
 * Finds the button by its text within the row, counted from 0, and then waits for what the click
 * sets off. A missing row or button throws here instead of letting the test pass without a click.
 */
const press = async (screen: Screen, row: number, button: '接受' | '忽略') => {
  const buttons = screen.wrapper.findAll('.check-in-rows li')[row]!.findAll('button');
  await buttons.find((found) => found.text() === button)!.trigger('click');
  await settle();
};

// The clock has to be faked before a screen is mounted, or timers started by the mount would run
// on real time.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  // Clears the document so that markup left by one test cannot be found by the next.
  document.body.innerHTML = '';
});

describe('check-in approval', () => {
  it('lists the waiting applications of the circle with both buttons', async () => {
    const screen = await open(2);
    expect(screen.runtime.http.last(LIST)?.fields).toMatchObject({ UserId: '7', QuanId: '301', type: '4', Size: '20' });
    expect(screen.wrapper.find('h1').text()).toBe('患者报到');
    expect(names(screen)).toEqual(['患者1', '患者2']);
    expect(
      screen.wrapper
        .findAll('.check-in-rows li')[0]!
        .findAll('button')
        .map((b) => b.text()),
    ).toEqual(['忽略', '接受']);
  });

  // 21 is one more than the page size of 20, so the last row shows only if reaching the bottom
  // fetches page 2. A null in the last column means the empty text must not be on the page.
  it.each([
    [0, 0, '暂无申请患者'],
    [21, 21, null],
  ])('with %i applications pages to %i rows, empty text %s', async (count, shown, empty) => {
    const screen = await open(count);
    await reachBottom(screen.wrapper.find('.check-in__body').element);
    expect(names(screen)).toHaveLength(shown);
    const emptyText = screen.wrapper.find('.check-in__empty');
    expect(emptyText.exists() ? emptyText.text() : null).toBe(empty);
  });

  it('accepts at once, reloads itself and makes the opening patient screen reload', async () => {
    const screen = await open(2);
    await press(screen, 0, '接受');
    const audit = screen.runtime.http.last(AUDIT)!;
    // Compared as a list of pairs, so the order of the fields counts too. _version is set aside
    // and may hold anything.
    expect(audit.pairs.filter(([name]) => name !== '_version')).toEqual([
      ['QuanId', '301'],
      ['MessageId', '500'],
      ['IsAgree', 'true'],
      ['UserId', '7'],
    ]);
    expect(screen.runtime.dialogs.confirms).toHaveLength(0);
    expect(screen.runtime.dialogs.toastTexts()).toEqual(['已接受该患者']);
    expect(screen.runtime.windows.firedTo('patient', 'patientsGetList')).toHaveLength(1);
    expect(names(screen)).toEqual(['患者2']);
  });

  it('opened by a push, an acceptance reloads only this screen', async () => {
    const screen = await open(1, 'home');
    await press(screen, 0, '接受');
    // Filters the events fired to whatever window, so a reload sent to a window other than the
    // opener would fail this as well.
    expect(screen.runtime.windows.fired.filter((fired) => fired.event === 'patientsGetList')).toHaveLength(0);
    expect(screen.wrapper.find('.check-in__empty').text()).toBe('暂无申请患者');
  });

  it('an acceptance makes the other open patient list refresh in place, the opener reload', async () => {
    const screen = await open(1, 'patient');
    // Opened after the check-in screen, so it is a patient list that is open but is not the
    // opener.
    screen.runtime.windows.open('my-patients');
    screen.runtime.windows.find('patients-check-in')!.show('none');
    await press(screen, 0, '接受');
    expect(screen.runtime.windows.firedTo('patient', 'patientsGetList')).toHaveLength(1);
    expect(screen.runtime.windows.firedTo('my-patients', 'patientsRefresh')).toHaveLength(1);
    // The opener already reloads, so it must not be told to refresh on top of that.
    expect(screen.runtime.windows.firedTo('patient', 'patientsRefresh')).toHaveLength(0);
  });

  it('a pull from the top refreshes the applications shown, then the circle stops', async () => {
    const screen = await open(2);
    screen.waiting.unshift(...patients(1, { UserId: 91, UserName: '刚报到', MessageId: 901 }));
    const finish = vi.fn();
    // Calls the refresh handler directly instead of acting out the touch gesture; finish is the
    // callback by which the pull circle learns that it may stop.
    (screen.wrapper.findComponent(PullRefresh).props('refresh') as (finish: () => void) => void)(finish);
    await settle();
    expect(names(screen)).toEqual(['刚报到', '患者1', '患者2']);
    expect(finish).toHaveBeenCalledOnce();
  });

  it.each([
    ['of this circle shows the new application, the rows shown refreshed in one request', { QuanId: 301 }, 3],
    ['of another circle changes nothing', { QuanId: 999 }, 2],
  ])('a check-in push %s', async (_case, value, shown) => {
    const screen = await open(2);
    // Remembers how many requests opening the screen took, so that the slice below holds just
    // those the push caused.
    const asked = screen.runtime.http.requests.length;
    screen.waiting.unshift(...patients(1, { UserId: 90, UserName: '新患者', MessageId: 900 }));
    screen.runtime.push.send({ Type: 3, Value: { TopicId: 900, ...value } });
    await settle();
    expect(names(screen)).toHaveLength(shown);
    if (shown === 3) {
      expect(names(screen)[0]).toBe('新患者');
      expect(screen.runtime.http.requests.slice(asked).map((request) => request.fields.Page)).toEqual(['1']);
    }
  });

  it('refuses only after 拒绝 in the confirm dialog, and no list reloads elsewhere', async () => {
    const screen = await open(2);
    await press(screen, 1, '忽略');
    const confirm = screen.runtime.dialogs.confirms[0]!;
    expect([confirm.title, confirm.message, confirm.buttons]).toEqual([
      '请确认',
      '是否拒绝该患者的申请？',
      ['拒绝', '取消'],
    ]);
    // Answers are button positions: 1 is 取消, which must post nothing, and 0 is 拒绝.
    confirm.answer(1);
    await settle();
    expect(screen.runtime.http.to(AUDIT)).toHaveLength(0);
    expect(names(screen)).toEqual(['患者1', '患者2']);

    await press(screen, 1, '忽略');
    // The dialogs stay recorded after they are answered, so the second one is at index 1.
    screen.runtime.dialogs.confirms[1]!.answer(0);
    await settle();
    expect(screen.runtime.http.last(AUDIT)?.fields).toMatchObject({ MessageId: '501', IsAgree: 'false' });
    expect(screen.runtime.dialogs.toastTexts()).toEqual(['已拒绝该患者']);
    expect(screen.runtime.windows.firedTo('patient', 'patientsGetList')).toHaveLength(0);
    expect(names(screen)).toEqual(['患者1']);
  });

  it('a refused decision shows the alert and leaves the list as it was', async () => {
    const screen = await open(1);
    // Takes the place of the answer registered while opening, so the record also stays in the
    // server's list.
    screen.runtime.http.on('POST', AUDIT, refused('该申请已处理'));
    await press(screen, 0, '接受');
    expect(screen.runtime.dialogs.alerts.map((alert) => alert.message)).toEqual(['该申请已处理']);
    // The one request is the load at opening: a refused decision does not fetch the list again.
    expect(screen.runtime.http.to(LIST)).toHaveLength(1);
    expect(names(screen)).toEqual(['患者1']);
  });
});
