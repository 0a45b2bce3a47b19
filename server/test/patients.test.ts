import { sql } from 'kysely';
import { describe, expect, it, vi } from 'vitest';
import type { PushPayload } from '../push/hub.js';
import { signedInDoctors } from './doctors.js';
import { consoleRequest, DEMO_UID, WANG_PATIENT, WANG_UID, type Fields } from './helpers.js';

const DEMO_QUAN = 301;
const WANG_QUAN = 302;
/** Seeded: two patients wait for the demo doctor's approval; these have no circle at all. */
const OUTSIDERS = [20060, 20061, 20062];

const doctors = signedInDoctors();
const { get, post } = doctors;

/** One number that a query of the test reads straight from the database. */
const count = async (query: ReturnType<typeof sql<{ n: number | string }>>) =>
  Number((await query.execute(doctors.server.app.services.db)).rows[0]?.n ?? 0);

const members = (type: 3 | 4, cookie = doctors.demo, quanId = DEMO_QUAN, uid = DEMO_UID) =>
  get('/Quan/QuanUser/GetUserList', { UserId: uid, QuanId: quanId, type, Page: 1, Size: 100 }, cookie);
const applyThroughConsole = async (patient: number, remark?: string) =>
  (
    await consoleRequest(doctors.server.app, {
      method: 'POST',
      url: '/console/api/check-ins',
      payload: { patient, doctor: DEMO_UID, remark },
    })
  ).json();
const audit = (messageId: number, agree: boolean, cookie = doctors.demo, uid = DEMO_UID) =>
  post(
    '/Quan/QuanUser/AuditUser',
    { QuanId: DEMO_QUAN, MessageId: messageId, IsAgree: String(agree), UserId: uid },
    cookie,
  );
const patientFile = (patient: number) => get('/Quan/QuanUser/GetUserFile', { UserId: patient });

describe('check-in approval', () => {
  it('an application pushes Type 3, waits in the list, and its acceptance makes the patient the doctor’s', async () => {
    const pushes: [number, PushPayload][] = [];
    const spy = vi
      .spyOn(doctors.server.app.services.push, 'sendToUser')
      .mockImplementation(async (uid, payload) => void pushes.push([uid, payload]));
    const { MessageId } = await applyThroughConsole(OUTSIDERS[0]!, '<b>心慌</b>');
    spy.mockRestore();
    expect(pushes).toEqual([
      [DEMO_UID, { Type: 3, Value: { TopicId: MessageId, QuanId: DEMO_QUAN, UserId: OUTSIDERS[0] } }],
    ]);

    const waiting = await members(4);
    expect(waiting.Data.List.map((row: { UserId: number }) => row.UserId)).toContain(OUTSIDERS[0]);
    expect(waiting.Data.List.find((row: { UserId: number }) => row.UserId === OUTSIDERS[0])).toMatchObject({
      MessageId,
      Remark: '<b>心慌</b>',
      IsDoctor: false,
    });
    // Waiting is not belonging: his data stays closed and he is no member yet.
    expect((await patientFile(OUTSIDERS[0]!)).Bool).toBe(false);
    expect((await members(3)).Data.List.some((row: { UserId: number }) => row.UserId === OUTSIDERS[0])).toBe(false);

    expect(await audit(MessageId, true)).toMatchObject({ Bool: true });
    expect((await members(3)).Data.List[0]).toMatchObject({ UserId: OUTSIDERS[0], Remark: '<b>心慌</b>' });
    expect((await members(4)).Data.List.some((row: { UserId: number }) => row.UserId === OUTSIDERS[0])).toBe(false);
    expect((await patientFile(OUTSIDERS[0]!)).Bool).toBe(true);
    // The same decision again (a re-sent request) is no error; the other one is refused.
    expect(await audit(MessageId, true)).toMatchObject({ Bool: true });
    expect(await audit(MessageId, false)).toMatchObject({ Bool: false, ErrorMessage: '该申请不存在或已处理' });
    expect((await patientFile(OUTSIDERS[0]!)).Bool).toBe(true);
  });

  it('a refused patient is no member and may apply again', async () => {
    const { MessageId } = await applyThroughConsole(OUTSIDERS[1]!);
    expect(await audit(MessageId, false)).toMatchObject({ Bool: true });
    expect((await patientFile(OUTSIDERS[1]!)).Bool).toBe(false);
    expect(
      await count(sql<{ n: number }>`SELECT COUNT(*) AS n FROM quan_members WHERE user_id = ${OUTSIDERS[1]}`),
    ).toBe(0);
    const again = await applyThroughConsole(OUTSIDERS[1]!);
    expect(again.MessageId).not.toBe(MessageId);
    // Applying twice while waiting keeps one application.
    expect((await applyThroughConsole(OUTSIDERS[1]!)).MessageId).toBe(again.MessageId);
  });

  it('a member cannot apply again', async () => {
    const answer = await consoleRequest(doctors.server.app, {
      method: 'POST',
      url: '/console/api/check-ins',
      payload: { patient: 20001, doctor: DEMO_UID },
    });
    expect([answer.statusCode, answer.json().error]).toEqual([409, '该患者已是圈子成员']);
  });

  it.each([
    ['another doctor’s circle', { QuanId: DEMO_QUAN, UserId: WANG_UID }, '无权访问该数据'],
    ['another doctor’s uid', { QuanId: WANG_QUAN, UserId: DEMO_UID }, '无权访问该数据'],
  ])('refuses the lists of %s', async (_, fields, message) => {
    const answer = await get('/Quan/QuanUser/GetUserList', { ...fields, type: 3 }, doctors.wang);
    expect(answer).toMatchObject({ Bool: false, ErrorMessage: message });
  });

  it('refuses a decision on another circle’s application, and a decision that is no boolean', async () => {
    const { MessageId } = await applyThroughConsole(OUTSIDERS[2]!);
    const asWang = await post(
      '/Quan/QuanUser/AuditUser',
      { QuanId: WANG_QUAN, MessageId, IsAgree: 'true', UserId: WANG_UID },
      doctors.wang,
    );
    expect(asWang).toMatchObject({ Bool: false, ErrorMessage: '该申请不存在或已处理' });
    expect(
      await post('/Quan/QuanUser/AuditUser', { QuanId: DEMO_QUAN, MessageId, IsAgree: 'yes', UserId: DEMO_UID }),
    ).toMatchObject({ Bool: false, ErrorMessage: '参数IsAgree格式不正确' });
    expect((await members(4)).Data.List.some((row: { MessageId: number }) => row.MessageId === MessageId)).toBe(true);
  });
});

describe('tags', () => {
  const users = (changes: [number, boolean][]): Fields =>
    Object.fromEntries(
      changes.flatMap(([id, ticked], i) => [
        [`Users[${i}].UserId`, id],
        [`Users[${i}].IsLabelUser`, String(ticked)],
      ]),
    );
  const labels = async () =>
    (await get('/Quan/QuanUser/GetLabelList', { QuanId: DEMO_QUAN, Page: 1, Size: 100 })).Data.List as {
      LabelId: number;
      Name: string;
      UserCount: number;
    }[];
  const labelCount = () => count(sql<{ n: number }>`SELECT COUNT(*) AS n FROM labels`);

  it('creates a tag with two members, renames it with one member less, and deletes it', async () => {
    const added = await post('/Quan/QuanUser/AddLabel', {
      QuanId: DEMO_QUAN,
      UserId: DEMO_UID,
      Name: ' 血脂偏高 ',
      ...users([
        [20003, true],
        [20004, true],
        [20005, true],
        [20005, false],
      ]),
    });
    expect(added.Bool).toBe(true);
    const tag = (await labels()).find((label) => label.Name === '血脂偏高')!;
    expect(tag.UserCount).toBe(2);

    const choices = await get('/Quan/QuanUser/GetUserListForLabel', {
      UserId: DEMO_UID,
      QuanId: DEMO_QUAN,
      LabelId: tag.LabelId,
      Page: 1,
      Size: 100,
    });
    const ticked = choices.Data.List.filter((row: { IsLabelUser: boolean }) => row.IsLabelUser);
    expect(ticked.map((row: { UserId: number }) => row.UserId).sort()).toEqual([20003, 20004]);
    expect(choices.Data.List.some((row: { UserId: number }) => row.UserId === DEMO_UID)).toBe(false);

    const modified = await post('/Quan/QuanUser/ModifyLabel', {
      QuanId: DEMO_QUAN,
      UserId: DEMO_UID,
      LabelId: tag.LabelId,
      Name: '血脂异常',
      ...users([[20003, false]]),
    });
    expect(modified.Bool).toBe(true);
    const shown = await get('/Quan/QuanUser/GetLabelUserList', {
      LabelId: tag.LabelId,
      Page: 1,
      Size: 20,
      quanId: DEMO_QUAN,
    });
    expect(shown.Data).toMatchObject({ Count: 1, List: [{ UserId: 20004 }] });
    expect((await labels()).find((label) => label.LabelId === tag.LabelId)).toMatchObject({
      Name: '血脂异常',
      UserCount: 1,
    });

    const deleted = await post('/Quan/QuanUser/DeleteLabel', {
      QuanId: DEMO_QUAN,
      UserId: DEMO_UID,
      LabelId: tag.LabelId,
    });
    expect(deleted).toMatchObject({ Bool: true, ErrorMessage: '删除成功' });
    expect((await labels()).some((label) => label.LabelId === tag.LabelId)).toBe(false);
    expect(
      await count(sql<{ n: number }>`SELECT COUNT(*) AS n FROM label_members WHERE label_id = ${tag.LabelId}`),
    ).toBe(0);
  });

  it.each<[string, Fields, string]>([
    [
      'a member of another circle',
      users([
        [20002, true],
        [WANG_PATIENT, true],
      ]),
      `用户${WANG_PATIENT}不是您圈子的成员`,
    ],
    ['a patient waiting for approval', users([[20057, true]]), '用户20057不是您圈子的成员'],
    ['the doctor himself', users([[DEMO_UID, true]]), `用户${DEMO_UID}不是您圈子的成员`],
    [
      'a box that is no boolean',
      { 'Users[0].UserId': 20002, 'Users[0].IsLabelUser': 'on' },
      '参数IsLabelUser格式不正确',
    ],
  ])('refuses a tag naming %s and writes nothing', async (_, changes, message) => {
    const before = await labelCount();
    const answer = await post('/Quan/QuanUser/AddLabel', {
      QuanId: DEMO_QUAN,
      UserId: DEMO_UID,
      Name: '新标签',
      ...changes,
    });
    expect(answer).toMatchObject({ Bool: false, ErrorMessage: message });
    expect(await labelCount()).toBe(before);
  });

  it.each([
    ['   ', '请填写标签名'],
    ['一二三四五六七八九十一二三四五六七八九十一', '标签名最多20个字'],
    ['高血压', '已有同名的标签'],
  ])('refuses the name %j', async (Name, message) => {
    const answer = await post('/Quan/QuanUser/AddLabel', { QuanId: DEMO_QUAN, UserId: DEMO_UID, Name });
    expect(answer).toMatchObject({ Bool: false, ErrorMessage: message });
  });

  it('keeps another doctor out of the tags', async () => {
    const [tag] = await labels();
    const fields = { QuanId: DEMO_QUAN, UserId: WANG_UID, LabelId: tag!.LabelId };
    expect((await post('/Quan/QuanUser/DeleteLabel', fields, doctors.wang)).Bool).toBe(false);
    expect(
      (await get('/Quan/QuanUser/GetLabelUserList', { LabelId: tag!.LabelId, quanId: WANG_QUAN }, doctors.wang)).Bool,
    ).toBe(false);
    expect((await labels()).some((label) => label.LabelId === tag!.LabelId)).toBe(true);
  });
});

describe('mass sending', () => {
  const messagesOf = (patient: number, kind: number) =>
    doctors.server.app.services.db
      .selectFrom('consults')
      .select(['message_content', 'title', 'send_user_id'])
      .where('patient_user_id', '=', patient)
      .where('message_type', '=', kind)
      .orderBy('id')
      .execute();

  it('sends an article to three patients as a kind-20 message in each chat', async () => {
    const patients = [20010, 20011, 20012];
    const before = await Promise.all(patients.map(async (id) => (await messagesOf(id, 20)).length));
    const answer = await post('/quan/PatientEducation/SendArticle', {
      DoctorUserId: DEMO_UID,
      ArticleId: 7002,
      UserId: patients,
    });
    expect(answer.Bool).toBe(true);
    for (const [i, id] of patients.entries()) {
      const sent = await messagesOf(id, 20);
      expect(sent).toHaveLength(before[i]! + 1);
      expect(sent.at(-1)).toEqual({ message_content: '7002', title: '冠心病患者如何安全运动', send_user_id: DEMO_UID });
    }
  });

  it('sends a questionnaire to each patient as his own sent questionnaire, and answers their ids', async () => {
    const answer = await post('/quan/Follow/SendFollow', {
      DoctorUserId: DEMO_UID,
      FollowId: 8002,
      UserId: [20013, 20014],
    });
    expect(answer.Bool).toBe(true);
    expect(answer.Data.map((sent: { UserId: number }) => sent.UserId)).toEqual([20013, 20014]);
    for (const sent of answer.Data as { Id: number; UserId: number }[]) {
      expect((await messagesOf(sent.UserId, 30)).at(-1)).toMatchObject({
        message_content: String(sent.Id),
        title: '冠心病术后半年随访问卷',
      });
    }
  });

  it.each<[string, Fields, string]>([
    ['a patient of another doctor', { ArticleId: 7001, UserId: [20015, WANG_PATIENT] }, '该患者不是您的患者'],
    ['nobody', { ArticleId: 7001 }, '缺少参数UserId'],
    ['an unknown article', { ArticleId: 99999, UserId: [20015] }, '患教资料不存在'],
  ])('refuses a sending to %s and writes nothing', async (_, fields, message) => {
    const before = await count(sql<{ n: number }>`SELECT COUNT(*) AS n FROM consults`);
    const answer = await post('/quan/PatientEducation/SendArticle', { DoctorUserId: DEMO_UID, ...fields });
    expect(answer).toMatchObject({ Bool: false, ErrorMessage: message });
    expect(await count(sql<{ n: number }>`SELECT COUNT(*) AS n FROM consults`)).toBe(before);
  });

  it.each([
    [
      '',
      "SELECT COUNT(*) AS n FROM quan_members m JOIN users u ON u.id = m.user_id WHERE m.quan_id = 301 AND m.state = 'accepted' AND u.kind = 'patient'",
    ],
    [
      '张',
      "SELECT COUNT(*) AS n FROM quan_members m JOIN users u ON u.id = m.user_id WHERE m.quan_id = 301 AND m.state = 'accepted' AND (u.user_name LIKE '%张%' OR u.real_name LIKE '%张%')",
    ],
    ['%', 'SELECT 0 AS n'],
  ])('lists the accepted patients whose name holds %j as recipients', async (Key, expected) => {
    const answer = await get('/quan/Follow/GetUserList', { UserId: DEMO_UID, Key, Page: 1, Size: 100 });
    const expectedCount = await count(sql<{ n: number }>`${sql.raw(expected)}`);
    expect(answer.Data.Count).toBe(expectedCount);
    expect(answer.Data.List).toHaveLength(expectedCount);
    for (const row of answer.Data.List) expect(Object.keys(row)).toEqual(['UserId', 'UserName', 'Img', 'NameHint']);
  });
});
