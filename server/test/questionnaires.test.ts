/*
 * Follows a questionnaire from the doctor's form to the patient's answers through the HTTP routes.
 * The doctor writes it, sends it to patients and reads the results with get and post, while the
 * patient's side goes through the console routes. Two ids must be kept apart: FollowId names the
 * questionnaire, and the Id made by sending names one copy in one patient's chat, which the lists
 * call MsgId. The answering suite relies on a seeded patient who still has an open questionnaire.
 */
import { describe, expect, it } from 'vitest';
import { demoDoctorEachTest } from './doctors.js';
import { callApi, consoleRequest, DEMO_UID, LONG_CHAT_PATIENT, signIn, WANG_UID, type Fields } from './helpers.js';

const doctor = demoDoctorEachTest();
const { get, post } = doctor;

/** A questionnaire in the app's list encoding: `QuestionList[0].OptionList[1].OptionName`. */
function form(overrides: Fields = {}): Fields {
  // The defaults form a valid questionnaire, so a test changes just the field it is about. The
  // title is padded with spaces on purpose, since it must read back trimmed. Overrides are spread
  // last and use the same flat keys, so a single option of one question can be replaced.
  return {
    FollowId: 0,
    Title: '  术后随访  ',
    UserId: DEMO_UID,
    Status: 1,
    SubTitle: '谢谢',
    Content: '请认真作答',
    'QuestionList[0].QuestionTitle': '睡眠',
    'QuestionList[0].IsAnswer': 1,
    'QuestionList[0].Sequence': 1,
    'QuestionList[0].TypeId': 1,
    'QuestionList[0].OptionList[0].OptionName': '好',
    'QuestionList[0].OptionList[1].OptionName': '差',
    'QuestionList[1].QuestionTitle': '症状',
    'QuestionList[1].IsAnswer': 0,
    'QuestionList[1].Sequence': 2,
    'QuestionList[1].TypeId': 2,
    'QuestionList[1].OptionList[0].OptionName': '头晕',
    'QuestionList[1].OptionList[1].OptionName': '头痛',
    'QuestionList[1].OptionList[2].OptionName': '无',
    'QuestionList[2].QuestionTitle': '其他',
    'QuestionList[2].IsAnswer': 0,
    'QuestionList[2].Sequence': 3,
    'QuestionList[2].TypeId': 3,
    ...overrides,
  };
}

describe('writing and reading a questionnaire', () => {
  it('stores the nested questions and options in order and reads them back', async () => {
    // FollowId 0 in the form makes a new questionnaire, and the answer carries the id it was
    // given. Posting that id again changes the same one.
    const saved = await post('/quan/Follow/AddFollow', form());
    expect(saved.Bool).toBe(true);
    const id = saved.Data.FollowId;
    const detail = (await get('/quan/Follow/FollowDetail', { qid: id })).Data;
    expect(detail).toMatchObject({ FollowId: id, FollowTitle: '术后随访', Content: '请认真作答', SubTitle: '谢谢' });
    expect(detail.QuestionCount).toBe(3);
    // Reduces each question to the fields that were sent, leaving out what the server adds.
    // Comparing arrays checks the order of questions and options as well, and the third question
    // comes back with an empty option list.
    expect(
      detail.QuestionList.map((q: any) => [
        q.Sequence,
        q.QuestionTitle,
        q.IsAnswer,
        q.TypeId,
        q.OptionList.map((o: any) => o.OptionName),
      ]),
    ).toEqual([
      [1, '睡眠', 1, 1, ['好', '差']],
      [2, '症状', 0, 2, ['头晕', '头痛', '无']],
      [3, '其他', 0, 3, []],
    ]);

    // Changing it replaces the questions; the list finds it by a word of its title.
    await post('/quan/Follow/AddFollow', {
      ...Object.fromEntries(
        Object.entries(form({ FollowId: id, Status: -1 })).filter(
          ([k]) => !k.startsWith('QuestionList[1]') && !k.startsWith('QuestionList[2]'),
        ),
      ),
    });
    // The second save left out the keys of questions 1 and 2. A count of one instead of three
    // shows that saving replaces the stored questions and does not merge with them.
    expect((await get('/quan/Follow/FollowDetail', { qid: id })).Data.QuestionCount).toBe(1);
    // The second save also set Status to -1, and the questionnaire is still found in the doctor's
    // list.
    const found = (await get('/quan/Follow/GetMyFollow', { UserId: DEMO_UID, Page: 1, Size: 20, Key: '术后' })).Data;
    expect(found.List).toEqual([{ ID: id, Title: '术后随访' }]);
    // The percent sign has to be searched for literally. Taken as an SQL wildcard it would match
    // any title, and the result would not be empty.
    const none = (await get('/quan/Follow/GetMyFollow', { UserId: DEMO_UID, Page: 1, Size: 20, Key: '%' })).Data;
    expect(none).toEqual({ List: [], Count: 0 });

    expect((await get('/quan/Follow/DeleteFollow', { qid: id })).Bool).toBe(true);
    // An empty key filters nothing out, so the id is missing here because of the deletion and not
    // because of the search.
    const after = (await get('/quan/Follow/GetMyFollow', { UserId: DEMO_UID, Page: 1, Size: 20, Key: '' })).Data;
    expect(after.List.map((item: any) => item.ID)).not.toContain(id);
  });

  // Each row spoils one field of the valid form. The messages count questions from one while the
  // keys count from zero, so QuestionList[1] is reported as question 2.
  it.each([
    ['an empty title', { Title: '  ' }, '请填写随访问卷标题'],
    ['an empty remark', { Content: '' }, '请填写随访问卷备注'],
    ['an empty tip', { SubTitle: '' }, '请填写随访问卷提示'],
    ['an empty option', { 'QuestionList[1].OptionList[1].OptionName': ' ' }, '请填写第2题的选项'],
    ['an empty question title', { 'QuestionList[2].QuestionTitle': '' }, '请填写第3题的标题'],
    ['an unknown kind', { 'QuestionList[2].TypeId': 4 }, '参数TypeId超出范围'],
    ['another status', { Status: 0 }, '参数Status超出范围'],
    ['another doctor', { UserId: WANG_UID }, '无权访问该数据'],
  ])('refuses %s and stores nothing', async (_case, overrides, message) => {
    // The count is read before and after the refused save. Checking the error alone would miss a
    // questionnaire stored before its questions were found to be wrong.
    const before = (await get('/quan/Follow/GetMyFollow', { UserId: DEMO_UID, Page: 1, Size: 20, Key: '' })).Data.Count;
    expect(await post('/quan/Follow/AddFollow', form(overrides))).toMatchObject({ Bool: false, ErrorMessage: message });
    expect((await get('/quan/Follow/GetMyFollow', { UserId: DEMO_UID, Page: 1, Size: 20, Key: '' })).Data.Count).toBe(
      before,
    );
  });

  it('refuses a fifteenth option and a form without questions', async () => {
    const fifteen: Fields = {};
    // Indexes 0 to 14 make fifteen options. The first two overwrite the options already in the
    // form and the other thirteen are added, one more than the fourteen allowed.
    for (let i = 0; i < 15; i += 1) fifteen[`QuestionList[0].OptionList[${i}].OptionName`] = `选项${i}`;
    expect((await post('/quan/Follow/AddFollow', form(fifteen))).ErrorMessage).toBe('第1题最多14个选项');
    const bare = Object.fromEntries(Object.entries(form()).filter(([k]) => !k.startsWith('QuestionList')));
    expect((await post('/quan/Follow/AddFollow', bare)).ErrorMessage).toBe('你还没添加题目');
  });

  it("keeps another doctor's questionnaires and deleted ones from the demo doctor, sending included", async () => {
    // The shared post is signed in as the demo doctor, who may not save under another doctor's
    // UserId, so Wang's questionnaire is written with a cookie of his own.
    const wang = await signIn(doctor.server.app, 'wang', '123456');
    const saved = (await callApi(doctor.server.app, 'POST', '/quan/Follow/AddFollow', form({ UserId: WANG_UID }), wang))
      .body;
    const id = saved.Data.FollowId;
    expect((await get('/quan/Follow/FollowDetail', { qid: id })).ErrorMessage).toBe('无权访问该数据');
    expect((await get('/quan/Follow/DeleteFollow', { qid: id })).ErrorMessage).toBe('无权访问该数据');
    const send = (FollowId: number) =>
      post('/quan/Follow/SendFollow', { DoctorUserId: DEMO_UID, FollowId, UserId: [LONG_CHAT_PATIENT] });
    expect((await send(id)).Bool).toBe(false);
    // Now a questionnaire of the doctor's own, so ownership cannot be the reason when sending it
    // fails; its deletion is.
    const own = (await post('/quan/Follow/AddFollow', form())).Data.FollowId;
    await get('/quan/Follow/DeleteFollow', { qid: own });
    expect((await send(own)).Bool).toBe(false);
  });

  it('sends one sent questionnaire per patient, each in his chat with its own id', async () => {
    const own = (await post('/quan/Follow/AddFollow', form())).Data.FollowId;
    const patients = [LONG_CHAT_PATIENT, LONG_CHAT_PATIENT + 1];
    const sent = await post('/quan/Follow/SendFollow', { DoctorUserId: DEMO_UID, FollowId: own, UserId: patients });
    // The results come back in the order in which the patients were given.
    expect(sent.Data.map((one: any) => one.UserId)).toEqual(patients);
    expect(new Set(sent.Data.map((one: any) => one.Id)).size).toBe(2);
    for (const one of sent.Data) {
      // Both sent ids lead back to the one questionnaire, so sending does not give it a new
      // FollowId.
      expect((await get('/quan/Follow/ConsultFollowDetail', { mid: one.Id })).Data.FollowId).toBe(own);
    }
    const waiting = (await get('/quan/Follow/GetUserFollowList', { FollowId: own, IsAnswer: 0, Page: 1, Size: 20 }))
      .Data;
    // The order of the list is not part of the promise, so both sides are sorted. The default sort
    // compares numbers as text, which does not matter while both sides use it.
    expect(waiting.List.map((row: any) => row.MsgId).sort()).toEqual(sent.Data.map((one: any) => one.Id).sort());
  });
});

describe('a sent questionnaire answered by the patient', () => {
  const consoleGet = (url: string) => consoleRequest(doctor.server.app, { method: 'GET', url });
  const answer = (payload: object) =>
    consoleRequest(doctor.server.app, { method: 'POST', url: '/console/api/questionnaires/answer', payload });

  it('keeps the answers, adds the filled message to the chat and lists the patient as answered', async () => {
    const patient = LONG_CHAT_PATIENT + 7;
    const listed = (await consoleGet(`/console/api/questionnaires?doctor=${DEMO_UID}&patient=${patient}`)).json();
    // Takes the seeded questionnaire this patient has not answered. If the seed no longer gives
    // him one, the next check stops the test before the steps that depend on it.
    const open = listed.questionnaires.find((item: any) => !item.Answered);
    expect(open).toBeDefined();
    const questions = open.QuestionList;
    const [first, second, third, fourth, fifth] = questions;

    // A required question left out is refused and nothing is kept.
    const missing = await answer({ patient, doctor: DEMO_UID, sentId: open.Id, answers: [] });
    expect(missing.statusCode).toBe(400);
    expect(missing.json().error).toBe('请回答第1题');
    // Selected holds positions in the option list, counted from zero. Two of them for a question
    // that takes one choice are refused, and the questionnaire stays open for the full answer
    // below.
    const two = await answer({
      patient,
      doctor: DEMO_UID,
      sentId: open.Id,
      answers: [{ QuestionId: first.QuestionId, Selected: [0, 1] }],
    });
    expect(two.json().error).toBe('第1题只能选一项');

    // The third question takes several choices and gets positions 0 and 2. The fifth is answered
    // in text, with markup in it to see how that is kept.
    const answers = [
      { QuestionId: first.QuestionId, Selected: [1] },
      { QuestionId: second.QuestionId, Selected: [0] },
      { QuestionId: third.QuestionId, Selected: [0, 2] },
      { QuestionId: fourth.QuestionId, Selected: [3] },
      { QuestionId: fifth.QuestionId, AnswerTxt: '<b>还好</b>' },
    ];
    const done = await answer({ patient, doctor: DEMO_UID, sentId: open.Id, answers });
    expect(done.statusCode).toBe(200);
    expect(done.json().message).toMatchObject({
      MessageType: 31,
      MessageContent: String(open.Id),
      SendUserId: patient,
    });
    // A sent questionnaire can be answered once. The same valid answers get a 409 the second time,
    // so a repeated submit cannot add a second message.
    expect((await answer({ patient, doctor: DEMO_UID, sentId: open.Id, answers })).statusCode).toBe(409);

    // Here qid is the id of the sending, whereas FollowDetail and DeleteFollow take the
    // questionnaire's own id under the same name.
    const filled = (await get('/quan/Follow/FollowUserDetail', { qid: open.Id, userId: patient })).Data;
    expect(filled.UserName).toBeTruthy();
    // The chosen positions come back as one flag per option: 0 and 2 out of six options give 1, 0,
    // 1, 0, 0, 0.
    expect(filled.QuestionList[2].OptionList.map((o: any) => o.IsSelected)).toEqual([1, 0, 1, 0, 0, 0]);
    // The text is returned exactly as typed; the markup is neither removed nor escaped on the way.
    expect(filled.QuestionList[4].AnswerTxt).toBe('<b>还好</b>');
    // The chat's card opens the questionnaire itself.
    expect((await get('/quan/Follow/ConsultFollowDetail', { mid: open.Id })).Data.FollowId).toBe(open.FollowId);
    // The answers belong to that patient only.
    expect((await get('/quan/Follow/FollowUserDetail', { qid: open.Id, userId: patient + 1 })).Bool).toBe(false);

    const page = (
      await get('/quan/Follow/GetUserFollowList', { FollowId: open.FollowId, IsAnswer: 1, Page: 1, Size: 20 })
    ).Data;
    const row = page.List.find((item: any) => item.MsgId === open.Id);
    expect(row).toMatchObject({ UserId: patient });
    expect(row.AnswerDate).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d/);
    // The same sending has to leave the waiting list once it appears in the answered one, so the
    // patient is not shown in both.
    const waiting = (
      await get('/quan/Follow/GetUserFollowList', { FollowId: open.FollowId, IsAnswer: 0, Page: 1, Size: 20 })
    ).Data;
    expect(waiting.List.some((item: any) => item.MsgId === open.Id)).toBe(false);

    const tallies = (await get('/quan/Follow/GetFollowChoiceCount', { FollowId: open.FollowId })).Data;
    const symptoms = tallies.List.find((item: any) => item.QuestionId === third.QuestionId);
    // Seeded answers may be counted too, so only a lower bound is certain. Questions of type 3,
    // answered in text, have nothing to tally and must not be listed.
    expect(symptoms.AnswerCount).toBeGreaterThanOrEqual(1);
    expect(tallies.List.every((item: any) => item.TypeId !== 3)).toBe(true);
  });

  it('takes the filled note only with answers', async () => {
    // Message type 31 stands for a filled questionnaire, so the plain message route refuses it.
    // Otherwise a chat could show a filled note with no answers behind it.
    const bare = await consoleRequest(doctor.server.app, {
      method: 'POST',
      url: '/console/api/messages',
      payload: { from: LONG_CHAT_PATIENT, to: DEMO_UID, MessageType: 31, MessageContent: '8001' },
    });
    expect(bare.statusCode).toBe(400);
    const page = await consoleGet('/console/');
    expect(page.body).toContain('/console/questionnaires.js');
    expect((await consoleGet('/console/questionnaires.js')).statusCode).toBe(200);
  });

  it('lists nobody for a questionnaire never sent', async () => {
    const saved = await post('/quan/Follow/AddFollow', form());
    // Both states are asked for, and each must give an empty list with a zero count and not an
    // error.
    for (const IsAnswer of [0, 1]) {
      expect(
        (await get('/quan/Follow/GetUserFollowList', { FollowId: saved.Data.FollowId, IsAnswer, Page: 1, Size: 20 }))
          .Data,
      ).toEqual({ List: [], Count: 0 });
    }
  });

  it('answers the selection and the seeded sendings of the demo chats', async () => {
    // Lower bounds are used here because the numbers depend on how much the demo data contains.
    const selection = (await get('/quan/Follow/GetJingXuanFollow', { Page: 1, Size: 20 })).Data;
    expect(selection.Count).toBeGreaterThanOrEqual(4);
    const sends = (await get('/quan/Follow/GetUserFollowList', { FollowId: 8001, IsAnswer: 1, Page: 1, Size: 20 }))
      .Data;
    expect(sends.Count).toBeGreaterThan(0);
  });
});
