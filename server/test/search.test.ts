import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { isPostgres } from '../db/engine.js';
import { signedInDoctors } from './doctors.js';
import { callApi, consoleRequest, DEMO_UID, LONG_CHAT_PATIENT, WANG_PATIENT, WANG_UID } from './helpers.js';

const doctors = signedInDoctors();
const { get } = doctors;

async function doctorWrites(text: string, patient = LONG_CHAT_PATIENT, doctor = DEMO_UID, cookie = doctors.demo) {
  doctors.server.clock.now += 60_000;
  const answer = (
    await callApi(
      doctors.server.app,
      'POST',
      '/Quan/Consult/AddConsult',
      { SendUserId: doctor, ReceiveUserId: patient, MessageType: 1, MessageContent: text },
      cookie,
    )
  ).body;
  expect(answer.Bool).toBe(true);
  return answer.Data.ConsultId as number;
}

async function patientWrites(text: string, patient = LONG_CHAT_PATIENT, doctor = DEMO_UID) {
  doctors.server.clock.now += 60_000;
  const answer = await consoleRequest(doctors.server.app, {
    method: 'POST',
    url: '/console/api/messages',
    payload: { from: patient, to: doctor, MessageType: 1, MessageContent: text },
  });
  return answer.json().message.ConsultId as number;
}

const search = (Key: string, cookie = doctors.demo, uid = DEMO_UID, Page = 1) =>
  get('/Quan/Consult/SearchConsult', { CurrentDoctorUserId: uid, Key, Page, TakeNum: 20 }, cookie);
const hitIds = async (key: string, cookie = doctors.demo, uid = DEMO_UID) =>
  ((await search(key, cookie, uid)).Data.List as { ConsultId: number }[]).map((hit) => hit.ConsultId);

describe('searching the conversations', () => {
  it('finds a message by three characters or two, newest first, as soon as it is stored, the words marked', async () => {
    const older = await patientWrites('医生您好，我每天饭后服用阿莫西林胶囊两粒，最近胃不太舒服，想问问是否需要换药。');
    const newer = await doctorWrites('阿莫西林胶囊请饭后吃');
    for (const key of ['阿莫西林胶囊', '胶囊', '西林胶']) expect(await hitIds(key)).toEqual([newer, older]);

    const answer = await search('胶囊');
    expect(answer.Data.List[0]).toMatchObject({
      ConsultId: newer,
      UserId: LONG_CHAT_PATIENT,
      UserName: expect.any(String),
      CreateDate: expect.stringMatching(/^\d{4}-\d\d-\d\dT/),
      Parts: [
        { Text: '阿莫西林', Hit: false },
        { Text: '胶囊', Hit: true },
        { Text: '请饭后吃', Hit: false },
      ],
    });
    // A long text comes as the words around the hit, "…" where it goes on.
    expect(answer.Data.List[1].Parts).toEqual([
      { Text: '…，我每天饭后服用阿莫西林', Hit: false },
      { Text: '胶囊', Hit: true },
      { Text: '两粒，最近胃不太舒服，想问问是否需要换药。', Hit: false },
    ]);
  });

  it('takes the search text literally: wildcards, quotes and the entities the app sends', async () => {
    const percent = await doctorWrites('优惠100%_全免');
    const quoted = await doctorWrites('他说"不痛" OR 痒');
    const entity = await doctorWrites('血压&lt;140 &amp; 心率正常');
    const cases: [string, number[]][] = [
      ['%_', [percent]],
      ['0%_全', [percent]],
      ['"不痛" OR', [quoted]],
      ['<140 &', [entity]],
    ];
    for (const [key, found] of cases) expect([key, await hitIds(key)]).toEqual([key, found]);
    expect((await search('<140 &')).Data.List[0].Parts).toEqual([
      { Text: '血压', Hit: false },
      { Text: '<140 &', Hit: true },
      { Text: ' 心率正常', Hit: false },
    ]);
    // "_" and "%" match only themselves: a text without them finds nothing.
    expect(await hitIds('100_')).toEqual([]);
  });

  it('finds conversations by the patient’s name on the first page', async () => {
    const { Data } = await search('张秀');
    expect(Data.Patients).toEqual([
      expect.objectContaining({
        UserId: LONG_CHAT_PATIENT,
        Parts: [
          { Text: '张秀', Hit: true },
          { Text: '英', Hit: false },
        ],
      }),
    ]);
    expect((await search('张秀', doctors.demo, DEMO_UID, 2)).Data.Patients).toEqual([]);
  });

  it('pages the hits, with More while a later page holds some', async () => {
    for (let i = 0; i < 25; i += 1) await doctorWrites(`复查第${i}次血常规`);
    const first = await search('血常规');
    expect([first.Data.List.length, first.Data.More]).toEqual([20, true]);
    const second = await search('血常规', doctors.demo, DEMO_UID, 2);
    expect([second.Data.List.length, second.Data.More]).toEqual([5, false]);
    expect(
      second.Data.List.at(-1)
        .Parts.map((part: { Text: string }) => part.Text)
        .join(''),
    ).toBe('复查第0次血常规');
  });

  it('finds only the doctor’s own conversations', async () => {
    const theirs = await doctorWrites('王医生的独门秘方', WANG_PATIENT, WANG_UID, doctors.wang);
    expect(await hitIds('独门秘方')).toEqual([]);
    expect(await hitIds('独门秘方', doctors.wang, WANG_UID)).toEqual([theirs]);
    expect(await hitIds('阿莫西林胶囊', doctors.wang, WANG_UID)).toEqual([]);
    expect((await search('张秀', doctors.wang, WANG_UID)).Data.Patients).toEqual([]);
    const foreign = await search('胶囊', doctors.wang, DEMO_UID);
    expect(foreign).toMatchObject({ Bool: false, ErrorMessage: '无权访问该数据' });
  });

  it('finds the doctor’s newest hits of words that thousands of other doctors’ messages hold', async () => {
    const { db } = doctors.server.app.services;
    const base = doctors.server.clock.now;
    const rows = Array.from({ length: 5100 }, (_, i) => ({
      doctor_user_id: WANG_UID,
      patient_user_id: WANG_PATIENT,
      send_user_id: WANG_PATIENT,
      receive_user_id: WANG_UID,
      message_type: 1,
      message_content: `第${i}次：早晚各量一次血压`,
      created_at: base + i,
    }));
    for (let at = 0; at < rows.length; at += 500)
      await db
        .insertInto('consults')
        .values(rows.slice(at, at + 500))
        .execute();
    doctors.server.clock.now = base + rows.length;
    const older = await doctorWrites('记得早晚各量一次血压');
    const newer = await patientWrites('好的，早晚各量一次血压');
    expect(await hitIds('早晚各量一次血压')).toEqual([newer, older]);
    expect((await search('早晚各量一次血压', doctors.wang, WANG_UID)).Data.List).toHaveLength(20);
  });

  it.each([
    ['', '缺少参数Key'],
    ['字'.repeat(51), '参数Key过长，最多50个字符'],
  ])('refuses the search text %j', async (key, message) => {
    expect(await search(key)).toMatchObject({ Bool: false, ErrorMessage: message });
  });

  it('keeps the index with the messages: a changed or deleted text is found no more', async () => {
    const id = await doctorWrites('临时医嘱甲乙丙');
    // A later message, so that the changed one is not the conversation's last.
    await doctorWrites('之后的一条');
    const { db } = doctors.server.app.services;
    await db.updateTable('consults').set({ message_content: '改过的医嘱' }).where('id', '=', id).execute();
    expect(await hitIds('甲乙丙')).toEqual([]);
    expect(await hitIds('改过的医嘱')).toEqual([id]);
    await db.deleteFrom('consults').where('id', '=', id).execute();
    expect(await hitIds('改过的医嘱')).toEqual([]);
  });

  it('asks the full-text index', async () => {
    const { db } = doctors.server.app.services;
    const plan = isPostgres(db)
      ? await sql<{
          indexname: string;
        }>`SELECT indexname FROM pg_indexes WHERE indexname = 'consults_text_search'`.execute(db)
      : await sql<{ name: string }>`SELECT name FROM sqlite_master WHERE name = 'consults_text'`.execute(db);
    expect(plan.rows).toHaveLength(1);
  });
});

describe('the chat’s newer messages after a mark', () => {
  it('come with the doctor’s own, oldest first, page by page', async () => {
    const first = await patientWrites('后来的第一条');
    const second = await doctorWrites('后来的第二条');
    const third = await patientWrites('后来的第三条');
    const history = await get('/Quan/Consult/GetHistoyConsult', {
      CurrentDoctorUserId: DEMO_UID,
      CurrentUserId: LONG_CHAT_PATIENT,
      TakeNum: 10,
      Page: 1,
    });
    const before = history.Data.List.find((row: { ConsultId: number }) => row.ConsultId === first) as {
      CreateDate: string;
    };
    const mark = Date.parse(`${before.CreateDate}Z`) - 1;
    const later = (TimeStamp: number, TakeNum: number, cookie = doctors.demo) =>
      get(
        '/Quan/Consult/GetLaterConsult',
        { CurrentDoctorUserId: DEMO_UID, CurrentUserId: LONG_CHAT_PATIENT, TimeStamp, TakeNum },
        cookie,
      );
    const page = await later(mark, 2);
    expect(page.Data.List.map((row: { ConsultId: number }) => row.ConsultId)).toEqual([first, second]);
    expect(page.Data.More).toBe(true);
    const next = await later(Date.parse(`${page.Data.List[1].CreateDate}Z`), 2);
    expect([next.Data.List.map((row: { ConsultId: number }) => row.ConsultId), next.Data.More]).toEqual([
      [third],
      false,
    ]);
    expect(await later(mark, 2, doctors.wang)).toMatchObject({ Bool: false, ErrorMessage: '无权访问该数据' });
  });
});

describe('searching the patients', () => {
  const find = async (Key: string, cookie = doctors.demo, uid = DEMO_UID) =>
    (await get('/Quan/QuanUser/SearchPatients', { UserId: uid, Key, Page: 1, Size: 20 }, cookie)).Data;

  it('finds them by name, by the doctor’s note and by his tags, only among his own', async () => {
    await callApi(
      doctors.server.app,
      'POST',
      '/Quan/QuanUser/SavePatientNote',
      { UserId: 20002, Note: '糖尿病二型随诊' },
      doctors.demo,
    );
    const tagged = await callApi(
      doctors.server.app,
      'POST',
      '/Quan/QuanUser/AddLabel',
      { UserId: DEMO_UID, QuanId: 301, Name: '术后康复组', 'Users[0].UserId': 20003, 'Users[0].IsLabelUser': 'true' },
      doctors.demo,
    );
    expect(tagged.body.Bool).toBe(true);
    expect((await find('张秀')).List.map((row: { UserId: number }) => row.UserId)).toContain(LONG_CHAT_PATIENT);
    expect((await find('糖尿病')).List).toEqual([expect.objectContaining({ UserId: 20002, Note: '糖尿病二型随诊' })]);
    expect((await find('康复')).List).toEqual([
      expect.objectContaining({ UserId: 20003, Tags: expect.arrayContaining(['术后康复组']) }),
    ]);
    expect((await find('糖尿病', doctors.wang, WANG_UID)).List).toEqual([]);
    expect((await find('康复', doctors.wang, WANG_UID)).List).toEqual([]);
    expect((await find('%')).List).toEqual([]);
  });
});
