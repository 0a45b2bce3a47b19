/*
 * Checks a doctor's quick replies and the patient summary with its private note, as two signed-in
 * doctors, demo and wang, call them on one server. Calls go out with the demo doctor's cookie
 * unless another is passed, so a test sets the cookie and the doctor id apart to try one doctor on
 * the other's data. The tests run in order on shared data: the replies and the online order left
 * by one are what later ones count on.
 */
import { describe, expect, it } from 'vitest';
import { signedInDoctors } from './doctors.js';
import {
  callApi,
  consoleRequest,
  DEMO_UID,
  LONG_CHAT_PATIENT,
  WANG_PATIENT,
  WANG_UID,
  type Fields,
} from './helpers.js';

/**
 * The other doctor's circle, which the shared patient joins further down.
 */
const WANG_QUAN = 302;
/** One of the demo doctor's patients without a conversation or order. */
const SHARED_PATIENT = 20030;

const doctors = signedInDoctors();
const { get, post } = doctors;

/**
 * The default cookie is read from doctors at each call, not once when the file loads. The cookie
 * and the uid must name the same doctor, or the call is refused.
 */
const replies = (cookie = doctors.demo, uid = DEMO_UID) =>
  get('/Quan/QuickReply/GetList', { DoctorUserId: uid }, cookie);
const texts = async (cookie = doctors.demo, uid = DEMO_UID) =>
  ((await replies(cookie, uid)).Data as { Content: string }[]).map((row) => row.Content);

describe('quick replies', () => {
  it('start with the sensible phrases once, and keep the doctor’s additions, changes, deletions and order', async () => {
    const first = await replies();
    expect(first.Bool).toBe(true);
    // Pins only the first three phrases, so the starting list may hold more.
    expect(first.Data.slice(0, 3).map((row: { Content: string }) => row.Content)).toEqual([
      '您好，请详细描述一下您的症状。',
      '请按时服药，注意休息。',
      '如有不适请及时就医。',
    ]);
    const start: { Id: number }[] = first.Data;

    const added = await post('/Quan/QuickReply/Save', { DoctorUserId: DEMO_UID, Content: '  明天复诊  ' });
    expect(added).toMatchObject({ Bool: true, Data: { Content: '明天复诊' } });
    // With an Id, Save changes that reply; without one, as just before, it adds a reply at the end
    // and trims its text.
    const changed = await post('/Quan/QuickReply/Save', {
      DoctorUserId: DEMO_UID,
      Id: start[1]!.Id,
      Content: '按时吃药',
    });
    expect(changed.Data).toEqual({ Id: start[1]!.Id, Content: '按时吃药' });
    expect((await post('/Quan/QuickReply/Delete', { DoctorUserId: DEMO_UID, Id: start[0]!.Id })).Bool).toBe(true);

    const now: { Id: number; Content: string }[] = (await replies()).Data;
    expect(now.at(-1)!.Content).toBe('明天复诊');
    expect(now.map((row) => row.Id)).not.toContain(start[0]!.Id);

    // Order takes the ids of the whole list. Reversing them brings the reply added last to the
    // front, which the text check below confirms from a fresh read.
    const reversed = now.map((row) => row.Id).reverse();
    const ordered = await post('/Quan/QuickReply/Order', { DoctorUserId: DEMO_UID, Id: reversed });
    expect(ordered.Data.map((row: { Id: number }) => row.Id)).toEqual(reversed);
    expect((await texts())[0]).toBe('明天复诊');
  });

  it('never bring the starting phrases back to a doctor who deleted them all', async () => {
    // This first read gives the doctor his starting phrases, and all of them are then deleted. An
    // empty list must stay empty at the next read, so emptiness alone cannot be the sign of a new
    // doctor. The one reply saved at the end is what later tests expect to find.
    for (const row of (await replies(doctors.wang, WANG_UID)).Data as { Id: number }[]) {
      await post('/Quan/QuickReply/Delete', { DoctorUserId: WANG_UID, Id: row.Id }, doctors.wang);
    }
    expect(await texts(doctors.wang, WANG_UID)).toEqual([]);
    await post('/Quan/QuickReply/Save', { DoctorUserId: WANG_UID, Content: '王医生的话' }, doctors.wang);
    expect(await texts(doctors.wang, WANG_UID)).toEqual(['王医生的话']);
  });

  it('hold a text to its limit and a list to 100', async () => {
    const tooLong = await post('/Quan/QuickReply/Save', { DoctorUserId: DEMO_UID, Content: '字'.repeat(501) });
    expect(tooLong).toMatchObject({ Bool: false, ErrorMessage: '参数Content过长，最多500个字符' });
    // Each of these characters takes two UTF-16 units, so the string's length is 1,000. It is
    // accepted because the limit counts characters, not units.
    expect((await post('/Quan/QuickReply/Save', { DoctorUserId: DEMO_UID, Content: '😀'.repeat(500) })).Bool).toBe(
      true,
    );
    // Tops the list up to exactly 100 from whatever the earlier tests left: with 8 replies, i runs
    // from 8 to 99 and adds 92. The next one is refused.
    const have = (await replies()).Data.length as number;
    for (let i = have; i < 100; i += 1) {
      expect((await post('/Quan/QuickReply/Save', { DoctorUserId: DEMO_UID, Content: `第${i}条` })).Bool).toBe(true);
    }
    const over = await post('/Quan/QuickReply/Save', { DoctorUserId: DEMO_UID, Content: '第101条' });
    expect(over).toMatchObject({ Bool: false, ErrorMessage: '常用语最多100条' });
  });

  it('are one doctor’s alone: another neither reads nor changes, deletes or orders them', async () => {
    const demoIds = ((await replies()).Data as { Id: number }[]).map((row) => row.Id);
    const before = await texts();
    const wangIds = ((await replies(doctors.wang, WANG_UID)).Data as { Id: number }[]).map((row) => row.Id);
    const target = demoIds[0]!;
    // All six go out with wang's cookie. Naming demo as the doctor is refused outright; naming
    // himself with demo's reply gets the answer for a reply that does not exist, which does not
    // reveal that it belongs to someone else.
    const attempts: [string, Fields, string][] = [
      ['/Quan/QuickReply/GetList', { DoctorUserId: DEMO_UID }, '无权访问该数据'],
      ['/Quan/QuickReply/Save', { DoctorUserId: DEMO_UID, Content: '改' }, '无权访问该数据'],
      ['/Quan/QuickReply/Save', { DoctorUserId: WANG_UID, Id: target, Content: '改' }, '该常用语不存在'],
      ['/Quan/QuickReply/Delete', { DoctorUserId: WANG_UID, Id: target }, '该常用语不存在'],
      ['/Quan/QuickReply/Order', { DoctorUserId: WANG_UID, Id: [...wangIds, target] }, '常用语已变化，请刷新后再试'],
      ['/Quan/QuickReply/Order', { DoctorUserId: DEMO_UID, Id: demoIds }, '无权访问该数据'],
    ];
    for (const [path, fields, message] of attempts) {
      const method = path.endsWith('GetList') ? 'GET' : 'POST';
      const answer = (await callApi(doctors.server.app, method, path, fields, doctors.wang)).body;
      // The path is compared along with the answer so that a failure shows which call it was.
      expect([path, answer.Bool, answer.ErrorMessage]).toEqual([path, false, message]);
    }
    // A refusal could still have written something, so both lists are read again.
    expect(await texts()).toEqual(before);
    expect(await texts(doctors.wang, WANG_UID)).toEqual(['王医生的话']);
  });

  it('refuse an order that leaves one out or names one twice', async () => {
    const ids = ((await replies(doctors.wang, WANG_UID)).Data as { Id: number }[]).map((row) => row.Id);
    await post('/Quan/QuickReply/Save', { DoctorUserId: WANG_UID, Content: '第二条' }, doctors.wang);
    const both = ((await replies(doctors.wang, WANG_UID)).Data as { Id: number }[]).map((row) => row.Id);
    // The ids were read before the second reply was saved, so the first order lacks one. The
    // second has the right length but repeats an id, so comparing lengths would not catch it.
    for (const order of [ids, [both[0]!, both[0]!]]) {
      const answer = await post('/Quan/QuickReply/Order', { DoctorUserId: WANG_UID, Id: order }, doctors.wang);
      expect(answer).toMatchObject({ Bool: false, ErrorMessage: '常用语已变化，请刷新后再试' });
    }
  });
});

describe('the patient at a glance', () => {
  const glance = (patient: number, cookie = doctors.demo) =>
    get('/Quan/QuanUser/GetPatientGlance', { UserId: patient }, cookie);

  it('shows the long chat’s first message, the questionnaires sent and an order with its state', async () => {
    const sent = await post('/quan/Follow/SendFollow', {
      DoctorUserId: DEMO_UID,
      FollowId: 8001,
      UserId: [LONG_CHAT_PATIENT],
    });
    expect(sent.Bool).toBe(true);
    const answer = await glance(LONG_CHAT_PATIENT);
    expect(answer.Bool).toBe(true);
    expect(answer.Data.FirstTime).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d/);
    // The questionnaire just sent is expected at the front of the list, still unanswered.
    expect(answer.Data.Questionnaires[0]).toMatchObject({ Id: sent.Data[0].Id, FollowId: 8001, Answered: false });
    expect(answer.Data.Note).toBe('');
  });

  it('lists an online order unreplied until the doctor writes', async () => {
    const placed = await consoleRequest(doctors.server.app, {
      method: 'POST',
      url: '/console/api/orders',
      payload: { kind: 'online', from: SHARED_PATIENT, to: DEMO_UID, Illness: '头痛', Description: '头痛三天' },
    });
    expect(placed.statusCode).toBe(200);
    const { TiketId } = placed.json().order;
    // Fetches the summary anew at each call, so the same order can be checked before and after the
    // reply.
    const state = async () =>
      ((await glance(SHARED_PATIENT)).Data.Orders as { TiketId: number; State: string }[]).find(
        (row) => row.TiketId === TiketId,
      );
    expect(await state()).toMatchObject({ Name: '在线咨询', State: '未回复' });
    // The clock moves only when a test moves it. The minute dates the reply after the order and
    // not at the same instant.
    doctors.server.clock.now += 60_000;
    await post('/Quan/Consult/AddConsult', {
      SendUserId: DEMO_UID,
      ReceiveUserId: SHARED_PATIENT,
      MessageType: 1,
      MessageContent: '您好',
    });
    expect(await state()).toMatchObject({ State: '已回复' });
  });

  it('keeps the note for the doctor alone, even on a patient of two doctors', async () => {
    // The patient joins the other doctor's circle too, with a tag there.
    await doctors.server.app.services.db
      .insertInto('quan_members')
      .values({ quan_id: WANG_QUAN, user_id: SHARED_PATIENT, role: 3, joined_at: doctors.server.clock.now })
      .execute();
    // The users are sent as flat form fields with an index in their names, not as a nested list.
    const tagged = await post(
      '/Quan/QuanUser/AddLabel',
      {
        UserId: WANG_UID,
        QuanId: WANG_QUAN,
        Name: '王的标签',
        'Users[0].UserId': SHARED_PATIENT,
        'Users[0].IsLabelUser': 'true',
      },
      doctors.wang,
    );
    expect(tagged.Bool).toBe(true);

    const saved = await post('/Quan/QuanUser/SavePatientNote', { UserId: SHARED_PATIENT, Note: '  青霉素过敏  ' });
    expect(saved.Bool).toBe(true);
    expect((await glance(SHARED_PATIENT)).Data).toMatchObject({ Note: '青霉素过敏', Tags: [] });
    const theirs = (await glance(SHARED_PATIENT, doctors.wang)).Data;
    // The shared patient's order from the test before was placed with demo, so wang sees none. An
    // empty array here matches only an empty list.
    expect(theirs).toMatchObject({ Note: '', Tags: ['王的标签'], Orders: [] });

    // Both doctors now have a note on the same patient, so saving one must not overwrite the
    // other.
    await post('/Quan/QuanUser/SavePatientNote', { UserId: SHARED_PATIENT, Note: '王的备注' }, doctors.wang);
    expect((await glance(SHARED_PATIENT)).Data.Note).toBe('青霉素过敏');
    // An empty text clears the note, and only the caller's own: wang's is still there afterwards.
    await post('/Quan/QuanUser/SavePatientNote', { UserId: SHARED_PATIENT, Note: '' });
    expect((await glance(SHARED_PATIENT)).Data.Note).toBe('');
    expect((await glance(SHARED_PATIENT, doctors.wang)).Data.Note).toBe('王的备注');
  });

  // Having a session is not enough: the patient must be the caller's own, both for reading the
  // summary and for writing a note.
  it.each([
    ['GET', '/Quan/QuanUser/GetPatientGlance', { UserId: WANG_PATIENT }],
    ['POST', '/Quan/QuanUser/SavePatientNote', { UserId: WANG_PATIENT, Note: '偷看' }],
  ] as const)('%s %s refuses another doctor’s patient', async (method, path, fields) => {
    const answer = (await callApi(doctors.server.app, method, path, fields, doctors.demo)).body;
    expect(answer).toMatchObject({ Bool: false, ErrorMessage: '该患者不是您的患者' });
  });

  it('holds a note to 500 characters', async () => {
    // One character over the limit; the text is refused with an error and not cut to fit.
    const answer = await post('/Quan/QuanUser/SavePatientNote', { UserId: LONG_CHAT_PATIENT, Note: '字'.repeat(501) });
    expect(answer).toMatchObject({ Bool: false, ErrorMessage: '参数Note过长，最多500个字符' });
  });
});
