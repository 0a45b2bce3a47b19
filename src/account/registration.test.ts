/*
 * Drives the registration steps through their rendered pages and checks the record that travels
 * from window to window as `params`. Most cases mount a single step with a hand-made record, act
 * through the small input and button helpers, and then read the test runtime: what was sent, which
 * toasts or alerts appeared and which window was opened with which extras. The profile step
 * instead runs together with its picker windows, since its choices come back from them. Answers
 * are registered by method and path before the action that needs them, or given by hand where the
 * waiting state itself is under test. Cases about a countdown or a delayed close run on fake
 * timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { createTestRuntime, httpFailure, type TestRuntime } from '../platform/testing';
import { mountWindow } from '../foundation/testing/mount-window';
import { runScreens, screenOf, settle, tap } from '../profile/testing/run-screens';
import Certification from './certification.vue';
import OpenService from './open-service.vue';
import RegisterMobile from './register-mobile.vue';
import RegisterPassword from './register-password.vue';
import type { RegistrationRecord } from './register-record';
import { isIdCard, isMobile } from '../../shared/text-rules';

const SEND = '/Quan/Account/SendRegisterMessage';
const VERIFY = '/quan/Account/VerifyCode';
const APPLY = '/quan/Account/DoctorApply';
/**
 * The platform's envelope: `Bool` carries the outcome. A refusal is still an answered request,
 * unlike `httpFailure()`, which stands for no usable answer at all.
 */
const ok = (Data: unknown = null) => ({ Bool: true, ErrorMessage: '', Data });
const refused = (ErrorMessage: string) => ({ Bool: false, ErrorMessage, Data: null });

// Cleaning up here, not at the end of a test, restores real timers even when an expectation fails
// halfway. Emptying the body keeps one test's elements out of the next test's queries.
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

/**
 * Throws with the field's name, so a changed `data-field` fails here and not later as a null
 * access.
 */
const input = (root: HTMLElement, field: string) => {
  const element = root.querySelector<HTMLInputElement>(`[data-field="${field}"]`);
  if (!element) throw new Error(`no field ${field}`);
  return element;
};
/**
 * Assigning `value` from script fires no event, so the input event is dispatched by hand to let
 * the screen take the text over. The flush lets its reaction finish before the next step.
 */
async function type(root: HTMLElement, field: string, value: string) {
  const element = input(root, field);
  element.value = value;
  element.dispatchEvent(new Event('input'));
  await flushPromises();
}
/**
 * Compares the whole trimmed label, so a button whose text merely contains the wanted words does
 * not match. With no match the result is undefined despite the `!`, and `click` then throws.
 */
const button = (root: HTMLElement, text: string) =>
  [...root.querySelectorAll('button')].find((b) => b.textContent?.trim() === text)!;
async function click(element: Element | undefined) {
  (element as HTMLElement).click();
  await flushPromises();
}

describe('register-mobile', () => {
  it('asks for the picture code, then counts down in the registration form', async () => {
    // The fake clock has to be in place before the countdown starts, otherwise advancing the time
    // below would not move it.
    vi.useFakeTimers();
    const { wrapper, runtime } = mountWindow(RegisterMobile, { name: 'register-mobile' });
    const root = wrapper.element as HTMLElement;
    await type(root, 'mobile', '13712345678');
    // A function, so that each expectation looks the button up again and reads its present label.
    const codeButton = () => root.querySelector('[data-action="get-code"]')!;
    await click(codeButton());
    expect(runtime.dialogs.toastTexts()).toEqual(['请填写图形验证码']);
    await type(root, 'picture-code', ' 4821 ');
    await click(codeButton());
    // The typed ' 4821 ' goes out as '4821'. `toEqual` also rejects extra fields, so these three
    // are the whole request.
    expect(runtime.http.last(SEND)?.fields).toEqual({
      Phone: '13712345678',
      verifyStr: '4821',
      _version: expect.any(String),
    });
    // No answer was registered for this path, so the request stays pending and the sending label
    // can be observed. The next line then answers it by hand.
    expect(codeButton().textContent?.trim()).toBe('正在发送...');
    runtime.http.pending()[0]!.answer(ok());
    await flushPromises();
    // One second after the answer the label reads 59, and another 59 seconds bring it to zero: 60
    // seconds in all before the code can be asked for again.
    await vi.advanceTimersByTimeAsync(1000);
    expect(codeButton().textContent?.trim()).toBe('发送中59s');
    await vi.advanceTimersByTimeAsync(59_000);
    expect(codeButton().textContent?.trim()).toBe('重新发送');
  });

  // A refused code and a failed request must look the same to the doctor: the same single toast,
  // no alert beside it, and no next window.
  it.each([
    ['a wrong code', ok(), refused('验证码错误')],
    ['no answer', ok(), httpFailure()],
  ])('shows one toast for %s and stays', async (_case, _send, answer) => {
    const { wrapper, runtime } = mountWindow(RegisterMobile, { name: 'register-mobile' });
    runtime.http.on('POST', VERIFY, answer);
    const root = wrapper.element as HTMLElement;
    await type(root, 'mobile', '13712345678');
    await type(root, 'code', '123456');
    await click(button(root, '下一步'));
    expect(runtime.dialogs.toastTexts()).toEqual(['您输入的验证码有误，请重新输入！']);
    expect(runtime.dialogs.alerts).toHaveLength(0);
    expect(runtime.windows.find('register-password')).toBeNull();
  });

  // The number is typed with spaces around it and must arrive trimmed both in the request and in
  // the record. At this point `IdentificationCard` carries the text code, not an identity number.
  it.each(['13712345678', '16612345678', '17712345678', '19912345678'])(
    'asks a code for %s and hands on a fresh record of the number and the code',
    async (number) => {
      const { wrapper, runtime } = mountWindow(RegisterMobile, { name: 'register-mobile' });
      runtime.http.on('POST', SEND, ok());
      runtime.http.on('POST', VERIFY, ok());
      const root = wrapper.element as HTMLElement;
      await type(root, 'mobile', ` ${number} `);
      await type(root, 'picture-code', '4821');
      await click(root.querySelector('[data-action="get-code"]')!);
      expect(runtime.http.last(SEND)?.fields.Phone).toBe(number);
      await type(root, 'code', '654321');
      await click(button(root, '下一步'));
      expect(runtime.dialogs.toastTexts()).toEqual([]);
      expect(runtime.windows.find('register-password')?.extras).toEqual({
        params: { Mobile: number, IdentificationCard: '654321' },
      });
    },
  );
});

describe('register-password', () => {
  const START: RegistrationRecord = { Mobile: '13712345678', IdentificationCard: '654321' };
  // The rows also fix the order of the checks. Two empty fields give the "enter a password" toast,
  // not the length one, so emptiness is tested first; '12345' twice matches but is still too short
  // at 5 of 6 characters.
  it.each([
    ['12345', '12345', '密码不能少于6位字符'],
    ['', '', '请输入密码'],
    ['abcdef', '', '请再次输入密码'],
    ['abcdef', 'abcdeg', '两次输入的密码不一致'],
  ])('refuses "%s" / "%s" with "%s"', async (password, again, toast) => {
    const { wrapper, runtime } = mountWindow(RegisterPassword, {
      name: 'register-password',
      extras: { params: START },
    });
    const root = wrapper.element as HTMLElement;
    await type(root, 'password', password);
    await type(root, 'confirmation', again);
    await click(button(root, '下一步'));
    expect(runtime.dialogs.toastTexts()).toEqual([toast]);
    expect(runtime.windows.find('register-profiles')).toBeNull();
  });

  // Forty lies above the recovery limit of 16 and below the server's 100, so this fails if the
  // recovery cap is ever applied to registration.
  it('takes forty characters', async () => {
    const { wrapper, runtime } = mountWindow(RegisterPassword, {
      name: 'register-password',
      extras: { params: START },
    });
    const root = wrapper.element as HTMLElement;
    await type(root, 'password', 'p'.repeat(40));
    await type(root, 'confirmation', 'p'.repeat(40));
    await click(button(root, '下一步'));
    expect(runtime.windows.find('register-profiles')?.extras).toEqual({
      params: { ...START, PassWord: 'p'.repeat(40) },
    });
  });
});

/**
 * Ids 12 and 121 reappear in the final record as `HospitalID` and `DepartmentId`, while the two
 * titles are handed on by name and their ids 3 and 2 are not.
 */
const LISTS = {
  '/Quan/Account/GetAreaList': [{ Id: 71, Name: '越秀区' }],
  '/Quan/Account/GetHospitalList': [{ Id: 12, Name: '中山大学附属第一医院' }],
  '/Quan/Account/GetDepartmentList': [{ Id: 121, Name: '神经内科' }],
  '/Quan/Account/GetClinicTitleList': [{ Id: 3, Name: '主治医师' }],
  '/Quan/Account/GetTeachTitleList': [{ Id: 2, Name: '讲师' }],
};

/**
 * The list answers are registered before any window opens, so a picker finds its data as soon as
 * it asks.
 */
function screens(): TestRuntime {
  const runtime = createTestRuntime();
  for (const [path, items] of Object.entries(LISTS)) runtime.http.on('GET', path, ok(items));
  for (const name of ['index', 'login']) runtime.windows.open(name);
  runScreens(runtime);
  return runtime;
}

describe('register-profiles with the pickers', () => {
  it('needs a hospital before the department, then hands on the choices with 女 as Sex 0 and no specialities as ""', async () => {
    const runtime = screens();
    runtime.windows.open('register-profiles', {
      extras: { params: { Mobile: '13712345678', IdentificationCard: '654321', PassWord: 'abcdef' } },
    });
    await settle();
    // Tapped before a hospital is chosen: the department list needs a hospital id, so the step
    // must toast and open nothing.
    await tap('register-profiles', '科室');
    expect(runtime.dialogs.toastTexts()).toEqual(['请先选择医院！']);
    expect(runtime.windows.find('department-list')).toBeNull();

    await tap('register-profiles', '医院');
    expect(runtime.windows.find('hospital-city')?.extras).toMatchObject({ isRegist: true, Good: '' });
    await tap('hospital-city', '广州市');
    await tap('hospital-area', '越秀区');
    await tap('hospital-list', '中山大学附属第一医院');
    await tap('register-profiles', '科室');
    // The id 12 shows that the hospital picked three windows further on has come back to this step
    // and is passed along.
    expect(runtime.windows.find('department-list')?.extras).toMatchObject({ isRegist: true, hospitalId: 12 });
    await tap('department-list', '神经内科');
    await tap('register-profiles', '职称');
    await tap('project-title', '主治医师');
    const root = screenOf('register-profiles');
    await click(button(root, '下一步'));
    // Earlier toasts stay in the list, hence the look at the last one. Name and teaching title are
    // both missing here, and the name is reported first.
    expect(runtime.dialogs.toastTexts().at(-1)).toBe('请填写姓名');
    await type(root, 'name', ' 周新医 ');
    await click(button(root, '下一步'));
    expect(runtime.dialogs.toastTexts().at(-1)).toBe('请填写教学职称');
    await tap('register-profiles', '学校职称');
    await tap('teaching-title', '讲师');
    input(root, 'female').click();
    await click(button(root, '下一步'));
    await settle();
    // Sex 0 and the empty `Good` are falsy yet must be present, so a truthiness test while
    // building the record would fail here. The name has lost its spaces.
    expect(runtime.windows.find('certification')?.extras).toEqual({
      params: {
        Mobile: '13712345678',
        IdentificationCard: '654321',
        PassWord: 'abcdef',
        HospitalID: 12,
        DepartmentId: 121,
        StrClinicTitle: '主治医师',
        StrTeachTitle: '讲师',
        Good: '',
        Sex: 0,
        Name: '周新医',
      },
    });
  });
});

/**
 * The record as it reaches `certification`: `IdentificationCard` still holds the text code, which
 * that step must replace or empty.
 */
const PROFILED: RegistrationRecord = {
  Mobile: '13712345678',
  IdentificationCard: '654321',
  PassWord: 'abcdef',
  HospitalID: 12,
  DepartmentId: 121,
  StrClinicTitle: '主治医师',
  StrTeachTitle: '讲师',
  Good: '',
  Sex: 1,
  Name: '周新医',
};

/**
 * `handed` is a function because `open-service` does not exist until the step moves on; calling it
 * earlier throws. It also reads whichever `open-service` window is open at that moment.
 */
function certification() {
  const mounted = mountWindow(Certification, { name: 'certification', extras: { params: PROFILED } });
  const root = mounted.wrapper.element as HTMLElement;
  const handed = () => (mounted.runtime.windows.find('open-service')?.extras as { params: RegistrationRecord }).params;
  return { ...mounted, root, handed };
}

describe('the identity-card and inviter rules', () => {
  // Length and shape decide. The same 17 digits pass with X and with 1 at the end, so the last
  // character is not checked against the others; 16 and 19 characters fail.
  it.each([
    ['11010519491231002X', true],
    ['11010519491231002x', true],
    ['110105194912310021', true],
    ['110105491231002', true],
    ['1101051949123100', false],
    ['1101051949123100211', false],
  ])('identity card %s: %s', (text, valid) => expect(isIdCard(text)).toBe(valid));

  // The inviter's number is a mobile number like any other: 11 digits starting 13 to 19.
  it.each([
    ['17012345678', true],
    ['14712345678', true],
    ['16012345678', true],
    ['19912345678', true],
    ['12012345678', false],
    ['1701234567', false],
    ['170123456789', false],
  ])('inviter mobile %s: %s', (text, valid) => expect(isMobile(text)).toBe(valid));
});

describe('certification', () => {
  // The inviter's number is valid here, so the toast and the emptied field can come from the
  // identity card alone.
  it('refuses a 16-digit identity card and empties only that field', async () => {
    const page = certification();
    await type(page.root, 'identity-card', '1101051949123100');
    await type(page.root, 'inviter-mobile', '17012345678');
    await click(button(page.root, '下一步'));
    expect(page.runtime.dialogs.toastTexts()).toEqual(['您的身份证号格式有误']);
    expect(input(page.root, 'identity-card').value).toBe('');
    expect(input(page.root, 'inviter-mobile').value).toBe('17012345678');
    expect(page.runtime.windows.find('open-service')).toBeNull();
  });

  // A valid card with a lower-case x lets the check get as far as the inviter's number, which is
  // one digit short.
  it('refuses a ten-digit inviter number and empties only that field', async () => {
    const page = certification();
    await type(page.root, 'identity-card', '11010519491231002x');
    await type(page.root, 'inviter-mobile', '1701234567');
    await click(button(page.root, '下一步'));
    expect(page.runtime.dialogs.toastTexts()).toEqual(['您的邀请人手机号格式有误']);
    expect(input(page.root, 'identity-card').value).toBe('11010519491231002x');
    expect(input(page.root, 'inviter-mobile').value).toBe('');
  });

  it.each(['17012345678', '19912345678'])('hands on the papers and the inviter of %s', async (number) => {
    const page = certification();
    await type(page.root, 'identity-card', '11010519491231002x');
    await type(page.root, 'inviter', '王建国');
    await type(page.root, 'inviter-mobile', ` ${number} `);
    await click(button(page.root, '下一步'));
    expect(page.runtime.dialogs.toastTexts()).toEqual([]);
    // The typed card number has taken the place of the text code, the missing pictures go as empty
    // strings, and the inviter's number is trimmed.
    expect(page.handed()).toEqual({
      ...PROFILED,
      IdentificationCard: '11010519491231002x',
      ImgSrc: '',
      LicenseImgSrc: '',
      Inviter: '王建国',
      InviterMobile: number,
    });
  });

  // An inviter is typed first to show that skipping discards it. The text code must go too, or it
  // would be submitted as an identity-card number.
  it('skips with the text code dropped and no inviter fields', async () => {
    const page = certification();
    await type(page.root, 'inviter', '王建国');
    await click(button(page.root, '跳过'));
    expect(page.handed()).toEqual({ ...PROFILED, IdentificationCard: '', ImgSrc: '', LicenseImgSrc: '' });
  });

  it('uploads the licence as a signed-out phone, and a removed licence goes as ""', async () => {
    const page = certification();
    const licence = page.root.querySelector('[data-area="licence"]')!;
    await click(licence.querySelector('[aria-label="添加图片"]')!);
    expect(page.runtime.dialogs.actionSheets[0]!.options.title).toBe('请选择图片来源');
    // Choice 2 of the sheet leads to the gallery, and the next line supplies the picture picked
    // there.
    page.runtime.dialogs.actionSheets[0]!.choose(2);
    page.runtime.gallery.next('/gallery/licence.jpg');
    await flushPromises();
    // The upload may begin later than one flush of promises, so the test polls until it is there
    // before taking the first entry.
    await vi.waitFor(() => expect(page.runtime.uploader.uploads).toHaveLength(1));
    const upload = page.runtime.uploader.uploads[0]!;
    expect(upload.task.url).toMatch(/\/Quan\/Upload\/ImgUpload$/);
    upload.finish(
      200,
      ok(['/uploads/images/big/l.jpg', '/uploads/images/normal/l.jpg', '/uploads/images/small/l.jpg']),
    );
    await flushPromises();
    // The add button disappears once a licence is present, so the area holds one picture at a
    // time.
    expect(licence.querySelector('[aria-label="添加图片"]')).toBeNull();
    await click(button(page.root, '下一步'));
    // Of the three addresses returned, the "/normal/" one is recorded; the thumbnail and enlarged
    // forms can be derived from it by swapping that part.
    expect(page.handed().LicenseImgSrc).toBe('/uploads/images/normal/l.jpg');

    // The first `open-service` is closed so that `handed` reads the record of the second pass and
    // not the old one.
    page.runtime.windows.find('open-service')!.close('none');
    await click(licence.querySelector('[aria-label="删除图片"]')!);
    await click(button(page.root, '下一步'));
    expect(page.handed().LicenseImgSrc).toBe('');
  });
});

describe('open-service', () => {
  // What `certification` hands on after a skip: no text code, empty pictures and no inviter keys.
  const RECORD = { ...PROFILED, IdentificationCard: '', ImgSrc: '', LicenseImgSrc: '' };

  function openService(answer: unknown) {
    vi.useFakeTimers();
    const runtime = createTestRuntime();
    // Opens the windows a real registration would have left behind, with `login` first, so that
    // the closing of the steps can be observed on the same runtime.
    const steps = ['login', 'register-mobile', 'register-password', 'register-profiles', 'certification'].map((name) =>
      runtime.windows.open(name),
    );
    runtime.http.on('POST', APPLY, answer);
    const mounted = mountWindow(OpenService, { name: 'open-service', runtime, extras: { params: RECORD } });
    return { ...mounted, root: mounted.wrapper.element as HTMLElement, steps };
  }

  it('submits with both switches off as 0, closes the steps at once and itself a second later', async () => {
    const page = openService(ok());
    await click(button(page.root, '确认注册'));
    const sent = page.runtime.http.last(APPLY)!.fields;
    // Numbers arrive as strings in the sent fields, so `Sex` 1 is compared with '1'. Switches that
    // were not touched are sent as '0', not left out.
    expect(sent).toMatchObject({ IsOpen: '0', IsPhoneConsultant: '0', IdentificationCard: '', Sex: '1', Good: '' });
    expect(sent).not.toHaveProperty('Inviter');
    expect(page.runtime.windows.find('regist-completed')).not.toBeNull();
    // The entries follow the order in which the windows were opened: `login` stays, and the four
    // names in `REGISTRATION_STEPS` are closed.
    expect(page.steps.map((step) => step.isOpen())).toEqual([true, false, false, false, false]);
    expect(page.self.isOpen()).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(page.self.isOpen()).toBe(false);
  });

  // A refusal shows the platform's own message in an alert. The steps close on success alone, so
  // here all five earlier windows are still open and the completion window is absent.
  it('sends 1 for a switch turned on and stays open after a refusal', async () => {
    const page = openService(refused('该手机号码已注册，请直接登录'));
    const phone = page.root.querySelector<HTMLInputElement>('[data-switch="IsPhoneConsultant"]')!;
    phone.click();
    await flushPromises();
    await click(button(page.root, '确认注册'));
    expect(page.runtime.http.last(APPLY)!.fields).toMatchObject({ IsOpen: '0', IsPhoneConsultant: '1' });
    expect(page.runtime.dialogs.alerts.map((a) => a.message)).toEqual(['该手机号码已注册，请直接登录']);
    expect(page.steps.every((step) => step.isOpen())).toBe(true);
    expect(page.runtime.windows.find('regist-completed')).toBeNull();
  });
});
