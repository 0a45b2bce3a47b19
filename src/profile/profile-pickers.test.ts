/*
 * Runs the profile editor and its pickers as real windows over a test runtime, in the two ways
 * they are used. From the editor, a pick saves the whole change set, updates the editor's row and
 * closes the picker. In registration, the same pickers hand the choice to the registration screen
 * by an event and save nothing. The tests tap through the screens and then compare the recorded
 * requests, events and open windows.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createTestRuntime, httpFailure, type TestRuntime } from '../platform/testing';
import { MEMBER_KEY } from '../foundation/store-keys';
import { CHANGE_SET_FIELDS, changeSetOf } from './profile-records';
import { MEMBER, ok, PROFILE, refused } from './testing/fixtures';
import { runScreens, screenOf, settle, tap } from './testing/run-screens';

const MODIFY = '/Quan/Account/ModifyDoctor';
/**
 * Each path gives the same list whatever parent id is sent, so tests that care about the parent
 * check the request's fields. Area, hospital and department ids do not overlap, which shows at
 * which step an expected id was picked.
 */
const LISTS = {
  '/Quan/Account/GetAreaList': [
    { Id: 71, Name: '越秀区' },
    { Id: 72, Name: '天河区' },
  ],
  '/Quan/Account/GetHospitalList': [
    { Id: 12, Name: '中山大学附属第一医院' },
    { Id: 13, Name: '广州市第一人民医院' },
  ],
  '/Quan/Account/GetDepartmentList': [
    { Id: 121, Name: '神经内科' },
    { Id: 122, Name: '骨科' },
  ],
  '/Quan/Account/GetClinicTitleList': [
    { Id: 1, Name: '主任医师' },
    { Id: 2, Name: '副主任医师' },
  ],
  '/Quan/Account/GetTeachTitleList': [
    { Id: 1, Name: '教授' },
    { Id: 2, Name: '副教授' },
  ],
};

/**
 * Answers are registered before any screen starts, because the pickers load their lists when they
 * open. A test may register a path again later, and the newer answer then applies.
 */
function startRuntime(modify: unknown = ok()): TestRuntime {
  const runtime = createTestRuntime({ store: { [MEMBER_KEY]: JSON.stringify(MEMBER) } });
  for (const [path, items] of Object.entries(LISTS)) runtime.http.on('GET', path, ok(items));
  runtime.http.on('POST', MODIFY, modify);
  // The launch window, home and the overview stand beneath the editor.
  for (const name of ['index', 'home', 'my-msg']) runtime.windows.open(name);
  runScreens(runtime);
  return runtime;
}

async function openEditor(runtime: TestRuntime) {
  runtime.windows.open('my-modify-profiles', { extras: { doctor: PROFILE } });
  await settle();
  // The row is looked up afresh at each call, so the same reader shows the text before and after a
  // pick.
  const value = (field: string) =>
    screenOf('my-modify-profiles').querySelector(`[data-field="${field}"]`)?.textContent?.trim();
  return { value };
}

/** Walks city → district → hospital from the editor's "医院" row. */
async function pickHospital(name: string): Promise<void> {
  // Each tap needs the window opened by the one before, so the order cannot change.
  await tap('my-modify-profiles', '医院');
  await tap('hospital-city', '广州市');
  await tap('hospital-area', '越秀区');
  await tap('hospital-list', name);
}

afterEach(() => {
  document.body.innerHTML = '';
});

describe('the basic-information editor with its pickers', () => {
  // The picker receives the change set built from the record, not the record itself; `type` goes
  // along beside it.
  it('fills its rows from the record and hands each picker the change set with its type', async () => {
    const runtime = startRuntime();
    const { value } = await openEditor(runtime);
    expect(value('Hospital')).toBe('广东省人民医院');
    expect(value('StrTeachTitle')).toBe('未知');
    expect(screenOf('my-modify-profiles').textContent).toContain('李明华');
    await tap('my-modify-profiles', '学术任职');
    expect(runtime.windows.opened.at(-1)).toMatchObject({
      name: 'modify-project',
      options: { extras: { modiParams: changeSetOf(PROFILE), type: 2 } },
    });
  });

  // The editor has to carry the first pick into the change set it gives the next picker. Otherwise
  // the hospital request would send the old teaching title and undo the change just saved.
  it('sends every change set whole: a teaching title picked first is in the later hospital request', async () => {
    const runtime = startRuntime();
    const { value } = await openEditor(runtime);

    await tap('my-modify-profiles', '学校职称');
    await tap('teaching-title', '副教授');
    expect(runtime.dialogs.toastTexts()).toEqual(['修改职称成功']);
    expect(value('StrTeachTitle')).toBe('副教授');

    await pickHospital('中山大学附属第一医院');
    const [title, hospital] = runtime.http.to(MODIFY);
    for (const request of [title, hospital]) {
      // Comparing the sorted names catches a missing field as well as an extra one; `_version`
      // travels beside the change set.
      expect(Object.keys(request!.fields).sort()).toEqual([...CHANGE_SET_FIELDS, '_version'].sort());
    }
    // Ids that are numbers in the lists arrive as text in the request. Department 111 is in none
    // of the lists, so it comes from the record: picking a hospital leaves the department as it
    // was.
    expect(hospital!.fields).toMatchObject({
      DoctorId: '501',
      TeachTitle: '2',
      StrTeachTitle: '副教授',
      HospitalId: '12',
      DepartmentId: '111',
      Good: PROFILE.Good,
      Intro: PROFILE.Intro,
    });
    expect(value('Hospital')).toBe('中山大学附属第一医院');
    expect(runtime.dialogs.toastTexts()).toEqual(['修改职称成功', '修改医院成功']);
    // The three hospital steps are gone; the overview was told twice to reload its card.
    expect(runtime.windows.names()).toEqual(['index', 'home', 'my-msg', 'my-modify-profiles']);
    // One reload notice for each of the two saves.
    expect(runtime.windows.firedTo('my-msg', 'randerDoctorInfo')).toHaveLength(2);
  });

  it.each([
    ['科室', '骨科', { DepartmentId: '122' }, '修改科室成功', 'Department', '骨科'],
    [
      '职称',
      '副主任医师',
      { ClinicTitle: '2', StrClinicTitle: '副主任医师' },
      '修改职称成功',
      'StrClinicTitle',
      '副主任医师',
    ],
  ])('"%s" → %s saves the change set and shows it', async (row, item, sent, toast, field, shown) => {
    const runtime = startRuntime();
    const { value } = await openEditor(runtime);
    const window = row === '科室' ? 'department-list' : 'project-title';
    await tap('my-modify-profiles', row);
    if (window === 'department-list') {
      // The departments are asked for by the hospital in the record, 11, as no hospital was picked
      // here.
      expect(runtime.http.to('/Quan/Account/GetDepartmentList')[0]?.fields.HospitalId).toBe('11');
    }
    await tap(window, item);
    expect(runtime.http.to(MODIFY)[0]?.fields).toMatchObject(sent);
    expect(runtime.dialogs.toastTexts()).toEqual([toast]);
    expect(value(field)).toBe(shown);
    // A picker closes itself once its save succeeded.
    expect(runtime.windows.find(window)).toBeNull();
  });

  // The same item is tapped twice, first with a refusal scripted and then with a failed transport.
  // The alert count stays at 1 after the second tap, and the editor still shows the old title
  // because nothing was saved.
  it('keeps a picker open after a refusal, which it alerts, and after a failed transport, silently', async () => {
    const runtime = startRuntime();
    runtime.http.on('POST', MODIFY, refused('职称不存在'));
    const { value } = await openEditor(runtime);
    await tap('my-modify-profiles', '职称');
    await tap('project-title', '副主任医师');
    expect(runtime.dialogs.alerts.map((a) => a.message)).toEqual(['职称不存在']);
    runtime.http.on('POST', MODIFY, httpFailure(0));
    await tap('project-title', '副主任医师');
    expect(runtime.dialogs.alerts).toHaveLength(1);
    expect(runtime.dialogs.toastTexts()).toEqual([]);
    expect(runtime.dialogs.openWaitings()).toHaveLength(0);
    expect(runtime.windows.find('project-title')?.isOpen()).toBe(true);
    expect(value('StrClinicTitle')).toBe('主任医师');
  });

  // The pickers are opened directly, without the editor. All get the same extras, so one table
  // serves those that start from the change set and those that start from a parent id.
  it.each([
    ['hospital-area', '没有地区', '/Quan/Account/GetAreaList'],
    ['hospital-list', '没有医院', '/Quan/Account/GetHospitalList'],
    ['department-list', '没有科室', '/Quan/Account/GetDepartmentList'],
    ['project-title', '没有职称', '/Quan/Account/GetClinicTitleList'],
    ['teaching-title', '没有职称', '/Quan/Account/GetTeachTitleList'],
  ])('%s shows "%s" for an empty list', async (window, text, path) => {
    const runtime = startRuntime();
    runtime.http.on('GET', path, ok([]));
    runtime.windows.open(window, { extras: { modiParams: changeSetOf(PROFILE), thisId: 7 } });
    await settle();
    expect(screenOf(window).querySelector('.picker__empty')?.textContent).toBe(text);
  });

  it('has a go-back-home button on the hospital list only', async () => {
    const runtime = startRuntime();
    runtime.windows.open('hospital-list', { extras: { thisId: 71 } });
    await settle();
    expect(screenOf('hospital-list').querySelector('[aria-label="返回首页"]')).not.toBeNull();
    runtime.windows.open('hospital-area', { extras: { thisId: 7 } });
    await settle();
    expect(screenOf('hospital-area').querySelector('[aria-label="返回首页"]')).toBeNull();
  });
});

describe('the pickers in registration', () => {
  // The payload keeps the list's numeric ids, and its field names differ with the event.
  it.each([
    ['department-list', '骨科', 'updateRoom', { Department: '骨科', DepartmentId: 122 }],
    ['project-title', '主任医师', 'updateClinicTitle', { StrClinicTitle: '主任医师', ClinicTitle: 1 }],
    ['teaching-title', '教授', 'updateTeachTitle', { StrTeachTitle: '教授', TeachTitle: 1 }],
  ])('%s hands %s to the registration screen and saves nothing', async (window, item, event, payload) => {
    const runtime = startRuntime();
    runtime.windows.open('register-profiles');
    // There is no change set in registration, so the hospital comes in as an extra of its own; 13
    // must turn up in the department request.
    runtime.windows.open(window, { extras: { isRegist: true, hospitalId: 13 } });
    await settle();
    await tap(window, item);
    // Comparing with a list of one payload also proves that the event was fired exactly once.
    expect(runtime.windows.firedTo('register-profiles', event).map((f) => f.payload)).toEqual([payload]);
    expect(runtime.http.to(MODIFY)).toHaveLength(0);
    expect(runtime.windows.find(window)).toBeNull();
    if (window === 'department-list') {
      expect(runtime.http.to('/Quan/Account/GetDepartmentList')[0]?.fields.HospitalId).toBe('13');
    }
  });

  it('walks the three hospital steps and closes them together, the last one 100 ms later', async () => {
    const runtime = startRuntime();
    runtime.windows.open('register-profiles');
    runtime.windows.open('hospital-city', { extras: { isRegist: true } });
    await settle();
    await tap('hospital-city', '广州市');
    expect(runtime.http.to('/Quan/Account/GetAreaList')[0]?.fields.CityId).toBe('7');
    await tap('hospital-area', '天河区');
    expect(runtime.http.to('/Quan/Account/GetHospitalList')[0]?.fields.AreaId).toBe('72');
    // The registration mark has to be passed on at every step; without it the last picker would
    // take itself for part of the profile flow and try to save.
    expect(runtime.windows.opened.at(-1)?.options.extras).toMatchObject({ isRegist: true, thisId: 72 });
    // A signed-out visitor has no home to go to: the list carries no home button here.
    expect(screenOf('hospital-list').querySelector('[aria-label="返回首页"]')).toBeNull();
    // Index 1 is the second hospital in the list, the one with id 13.
    screenOf('hospital-list').querySelectorAll<HTMLButtonElement>('.picker__row')[1]!.click();
    await settle();
    expect(runtime.windows.firedTo('register-profiles', 'updateHospital').map((f) => f.payload)).toEqual([
      { Hospital: '广州市第一人民医院', HospitalId: 13 },
    ]);
    // The city and area windows are already closed here, while the hospital list still waits for
    // its own timer.
    expect(runtime.windows.names()).toEqual(['index', 'home', 'my-msg', 'register-profiles', 'hospital-list']);
    // Real time passes in this test; 120 ms leaves a margin of 20 over the delay of 100.
    await new Promise((resolve) => setTimeout(resolve, 120));
    expect(runtime.windows.names()).toEqual(['index', 'home', 'my-msg', 'register-profiles']);
    expect(runtime.http.to(MODIFY)).toHaveLength(0);
  });
});
