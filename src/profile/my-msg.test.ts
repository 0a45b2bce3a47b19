/*
 * Mounts the profile overview against a test runtime with scripted answers, then checks what it
 * requests, shows and opens. Two requests feed it: the doctor's card and the contact record. Later
 * changes reach it as window events, of which the contact ones carry the new value and the card
 * one causes a second request. Tapping the card or a contact row opens another window with the
 * loaded record.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { createTestRuntime } from '../platform/testing';
import { mountWindow } from '../foundation/testing/mount-window';
import MyMsg from './my-msg.vue';
import { MEMBER, ok, PROFILE, refused } from './testing/fixtures';
import { settle } from './testing/run-screens';

const CARD = '/Quan/Account/NewDoctorInfo';
const CONTACT = '/Quan/Account/GetContactInfo';

/**
 * The answers are registered before the window is mounted, because it sends its requests at once.
 * Both default to success, so a test passes only the answer it wants to change.
 */
async function start(
  profile: unknown = ok(PROFILE),
  contact: unknown = ok({ mobile: '13812345678', email: 'a@b.cn' }),
) {
  const runtime = createTestRuntime();
  runtime.http.on('GET', CARD, profile);
  runtime.http.on('GET', CONTACT, contact);
  const mounted = mountWindow(MyMsg, { name: 'my-msg', runtime, member: MEMBER });
  await flushPromises();
  // `text()` trims its result, so these readers cannot show blanks at the ends.
  const line = (name: string) => mounted.wrapper.get(`[data-line="${name}"]`).text();
  const row = (name: string) => mounted.wrapper.get(`[data-row="${name}"]`).text();
  return { ...mounted, line, row };
}

afterEach(() => {
  document.body.innerHTML = '';
});

describe('profile overview', () => {
  // Two requests go out but only one waiting indicator is shown. The mobile number keeps its first
  // three and last two digits, with six stars between them: 13812345678 reads 138******78.
  it('loads the card under the waiting indicator and the contact record beside it', async () => {
    const { runtime, wrapper, line, row } = await start();
    expect(runtime.http.to(CARD)[0]?.fields.DoctorId).toBe('501');
    expect(runtime.http.to(CONTACT)[0]?.fields.CurrentDoctorUserId).toBe('1001');
    expect(runtime.dialogs.waitings).toHaveLength(1);
    expect(wrapper.text()).toContain('李明华');
    expect(line('hospital')).toBe('广东省人民医院 心血管内科');
    expect(row('mobile')).toBe('138******78');
    expect(row('email')).toBe('a@b.cn');
  });

  // A title of 未知 is shown as nothing, yet the blank between the two titles stays.
  it.each([
    ['主任医师', '教授', '主任医师 教授'],
    ['未知', '教授', ' 教授'],
    ['主任医师', '未知', '主任医师 '],
    ['主任医师', '', '主任医师 '],
  ])('titles %s and %s show as "%s"', async (clinic, teach, shown) => {
    const { wrapper } = await start(ok({ ...PROFILE, StrClinicTitle: clinic, StrTeachTitle: teach }));
    // Read from the element itself, since the blank at either end is what is being compared.
    expect(wrapper.get('[data-line="titles"]').element.textContent).toBe(shown);
  });

  // Masking applies to 11-digit numbers; this one has ten.
  it('shows a mobile number of another length unmasked, and nothing for empty contacts', async () => {
    const { row } = await start(ok(PROFILE), ok({ mobile: '1381234567', email: '' }));
    expect([row('mobile'), row('email')]).toEqual(['1381234567', '']);
  });

  // The messages are sorted, so the test does not depend on which refusal is alerted first.
  it('alerts refusals and keeps its placeholders', async () => {
    const { runtime, line } = await start(refused('资料不存在'), refused('联系方式不存在'));
    expect(runtime.dialogs.alerts.map((a) => a.message).sort()).toEqual(['联系方式不存在', '资料不存在']);
    expect(line('hospital')).toBe('');
  });

  // The new mobile number is masked like a loaded one.
  it('follows the contact changes and reloads the card when told', async () => {
    const { runtime, self, row } = await start();
    runtime.windows.fire(self, 'updateNumber', { num: '13900001111' });
    runtime.windows.fire(self, 'updateEmail', { email: 'new.name@example.com' });
    await settle();
    expect([row('mobile'), row('email')]).toEqual(['139******11', 'new.name@example.com']);
    runtime.windows.fire(self, 'randerDoctorInfo');
    await settle();
    expect(runtime.http.to(CARD)).toHaveLength(2);
  });

  it('opens the editor with the loaded record, and the contact screens with it too', async () => {
    const { runtime, wrapper } = await start();
    await wrapper.get('.overview__card').trigger('click');
    expect(runtime.windows.opened.at(-1)).toMatchObject({
      name: 'my-modify-profiles',
      options: { extras: { doctor: PROFILE } },
    });
    const rows = wrapper.findAll('.overview__row');
    for (const [index, window] of ['modify-mobile', 'modify-email', 'modify-password'].entries()) {
      await rows[index]!.trigger('click');
      expect(runtime.windows.opened.at(-1)).toMatchObject({ name: window, options: { extras: { doctor: PROFILE } } });
    }
  });

  // No answer is registered for the card, so there is no record to hand on, and the only window
  // opened is the overview itself.
  it('does nothing on a tap on the card before the record arrived', async () => {
    const runtime = createTestRuntime();
    runtime.http.on('GET', CONTACT, ok({ mobile: '', email: '' }));
    const { wrapper } = mountWindow(MyMsg, { name: 'my-msg', runtime, member: MEMBER });
    await flushPromises();
    await wrapper.get('.overview__card').trigger('click');
    expect(runtime.windows.opened.map((o) => o.name)).toEqual(['my-msg']);
  });
});
