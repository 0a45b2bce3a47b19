/*
 * Mounts the glance pane on a runtime double that answers its requests, and checks what it shows,
 * which windows it opens and when it saves the note. The pane loads its data by itself once
 * active, so each test settles before it reads the page. Saving hangs on the note differing from
 * the loaded one, and a refusal must not cost the doctor his text.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountWindow } from '../foundation/testing/mount-window';
import { createTestRuntime } from '../platform/testing';
import PatientGlance from './patient-glance.vue';
import { DOCTOR, PATIENT, ok, refused, settle } from './testing/fixtures';

const GLANCE = '/Quan/QuanUser/GetPatientGlance';
const NOTE = '/Quan/QuanUser/SavePatientNote';

const GLANCE_DATA = {
  UserId: PATIENT.UserId,
  Tags: ['高血压', '复诊'],
  FirstTime: '2025-11-03T09:12:00.000',
  Orders: [
    { TiketId: 9, Kind: 'online', Name: '在线咨询', State: '未回复', CreateTime: '2026-01-14T08:00:00.000' },
    { TiketId: 8, Kind: 'phone', Name: '电话咨询', State: '已完成', CreateTime: '2026-01-10T08:00:00.000' },
  ],
  Questionnaires: [
    { Id: 41, FollowId: 8001, Title: '术后随访', CreateTime: '2026-01-12T08:00:00.000', Answered: true },
    { Id: 40, FollowId: 8002, Title: '用药情况', CreateTime: '2026-01-11T08:00:00.000', Answered: false },
  ],
  Note: '青霉素过敏',
};

/**
 * The answer is registered before mounting, since an active pane asks at once. NOTE gets no answer
 * here; the test that saves registers its own.
 */
function openGlance(active = true) {
  const runtime = createTestRuntime();
  runtime.http.on('GET', GLANCE, ok(GLANCE_DATA));
  return mountWindow(PatientGlance, {
    name: 'online-ask',
    runtime,
    member: DOCTOR,
    props: { patient: PATIENT, name: '王明', sex: '男', birthday: '1980-01-01', active },
  });
}

// settle advances vitest's fake clock, so the fake timers must be in place before a pane is
// mounted.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('the patient at a glance', () => {
  it('shows the tags, the first day, the orders and questionnaires with their states, and the note', async () => {
    const { wrapper, runtime } = openGlance();
    await settle();
    expect(runtime.http.to(GLANCE)[0]?.fields).toMatchObject({ UserId: String(PATIENT.UserId) });
    expect(wrapper.findAll('.glance__tag').map((tag) => tag.text())).toEqual(['高血压', '复诊']);
    expect(wrapper.find('.glance__first').text()).toBe('2025-11-03');
    expect(wrapper.findAll('.glance-order').map((row) => row.text())).toEqual([
      '在线咨询2026-01-14 08:00未回复',
      '电话咨询2026-01-10 08:00已完成',
    ]);
    expect(wrapper.findAll('.glance-questionnaire .glance__state').map((state) => state.text())).toEqual([
      '已填写',
      '未填写',
    ]);
    expect((wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('青霉素过敏');
  });

  // The index picks the row in GLANCE_DATA. Row 0 is answered and opens with the patient's uid;
  // row 1 is not and opens with isFromAsk. Both pass the questionnaire's Id (41, 40) as thisId,
  // not its FollowId.
  it.each([
    [0, { thisId: 41, uid: PATIENT.UserId }],
    [1, { thisId: 40, isFromAsk: true }],
  ])('opens questionnaire %i: the answers once filled, else the sending', async (index, extras) => {
    const { wrapper, runtime } = openGlance();
    await settle();
    await wrapper.findAll('.glance-questionnaire')[index]!.trigger('click');
    expect(runtime.windows.opened.at(-1)).toMatchObject({ name: 'questionnaire-model-detail', options: { extras } });
  });

  it('waits until the pane shows before it asks', async () => {
    const { wrapper, runtime } = openGlance(false);
    await settle();
    expect(runtime.http.to(GLANCE)).toHaveLength(0);
    await wrapper.setProps({ active: true });
    await settle();
    expect(runtime.http.to(GLANCE)).toHaveLength(1);
  });

  it('saves a changed note once when the box is left, and keeps it in the box when refused', async () => {
    const { wrapper, runtime } = openGlance();
    await settle();
    const box = wrapper.find('textarea');
    // Leaving the box with the loaded note unchanged must send nothing.
    await box.trigger('blur');
    expect(runtime.http.to(NOTE)).toHaveLength(0);

    runtime.http.on('POST', NOTE, ok(null));
    await box.setValue('  青霉素过敏，忌辛辣  ');
    // The counter includes the blanks at the ends: 9 characters and 4 blanks make 13, and 500 - 13
    // = 487. The saved note is trimmed.
    expect(wrapper.find('.glance__note-limit').text()).toBe('最多500字，还可输入487字');
    // Blur and click follow each other with no settling between, as when the doctor taps the save
    // button while still in the box. The click must not send a second request while the first is
    // under way.
    await box.trigger('blur');
    await wrapper.find('.glance__note-save').trigger('click');
    await settle();
    expect(runtime.http.to(NOTE).map((request) => request.fields.Note)).toEqual(['青霉素过敏，忌辛辣']);
    expect(runtime.dialogs.toastTexts()).toContain('保存成功');
    expect(wrapper.find('.glance__note-save').exists()).toBe(false);

    runtime.http.on('POST', NOTE, refused('参数Note过长，最多500个字符'));
    await box.setValue('另一条');
    await box.trigger('blur');
    await settle();
    // After the refusal both the text and the save button remain, so the doctor can try again.
    expect((box.element as HTMLTextAreaElement).value).toBe('另一条');
    expect(wrapper.find('.glance__note-save').exists()).toBe(true);
  });
});
