/*
 * Plays the signed-in demo doctor against a test server and checks what the consultation calls
 * answer, from the chat list and unread count to history, polling and sending. Patient messages
 * enter through the console route or addMessage, and the tests read them back through the doctor's
 * calls or straight from the database. Time is the server's clock.now, which tests move by hand.
 * Marks are milliseconds in the wall-clock frame: history gives what lies before a mark, the poll
 * what lies after it. A refusal arrives as a body with Bool false, an ErrorMessage and null Data,
 * so tests compare bodies rather than HTTP statuses.
 */
import { describe, expect, it } from 'vitest';
import { addMessage, MESSAGE_TYPE } from '../domain/consults.js';
import { toWallMs } from '../time.js';
import { demoDoctorEachTest } from './doctors.js';
import {
  callApi,
  consoleRequest,
  oggOpus,
  recorded,
  safariM4a,
  DEMO_UID,
  LONG_CHAT_PATIENT,
  markOf,
  photo,
  signIn,
  startTestServer,
  upload,
  WANG_PATIENT,
  WANG_UID,
  wav,
  type Fields,
} from './helpers.js';

/**
 * Server and cookie are read through this object inside the tests. Destructuring them here, as is
 * done with get and post, would read them while the module loads, before any test has begun.
 */
const doctor = demoDoctorEachTest();
const { get, post } = doctor;
/**
 * Counts the whole table, not one conversation, so a refused message stored under the wrong doctor
 * or patient would still change the number.
 */
const consultCount = async () =>
  (
    await doctor.server.app.services.db
      .selectFrom('consults')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow()
  ).n;
/** The app's history anchor: ten minutes ahead of now, in the wall-clock frame of the marks. */
const anchor = () => toWallMs(doctor.server.clock.now, 'Asia/Shanghai') + 600_000;

/**
 * The default mark is worked out at each call, so it follows a clock that a test has moved. Lying
 * ahead of now, it also takes in a message written at this very moment, which a mark of now would
 * leave out because the limit is strict.
 */
const history = (patient: number, page: number, timeStamp = anchor(), takeNum = 10) =>
  get('/Quan/Consult/GetHistoyConsult', {
    CurrentDoctorUserId: DEMO_UID,
    CurrentUserId: patient,
    TimeStamp: timeStamp,
    TakeNum: takeNum,
    Page: page,
  });
const newConsults = (patient: number, timeStamp: number) =>
  get('/Quan/Consult/GetNewConsult', { CurrentDoctorUserId: DEMO_UID, CurrentUserId: patient, TimeStamp: timeStamp });
/**
 * Goes through the console route, with the patient as sender. The response is returned unchecked,
 * so a refused write shows up only in what the test reads afterwards.
 */
const patientWrites = (patient: number, text: string) =>
  consoleRequest(doctor.server.app, {
    method: 'POST',
    url: '/console/api/messages',
    payload: { from: patient, to: DEMO_UID, MessageType: 1, MessageContent: text },
  });

describe('/Quan/Consult/GetConsultList', () => {
  const page = (n: number) =>
    get('/Quan/Consult/GetConsultList', { CurrentDoctorUserId: DEMO_UID, TakeNum: 20, Page: n });

  it('pages one row per patient who wrote, newest first, with the total in Count', async () => {
    const pages = [await page(1), await page(2), await page(3), await page(4)];
    // 47 rows at 20 a page make 20, 20 and 7. The fourth page is past the end and answers an empty
    // list, not a refusal.
    expect(pages.map((p) => p.Data.List.length)).toEqual([20, 20, 7, 0]);
    expect(pages.every((p) => p.Data.Count === 47)).toBe(true);
    const rows = pages.flatMap((p) => p.Data.List);
    // 47 distinct ids among 47 rows show that no patient is repeated or dropped where one page
    // ends and the next begins.
    expect(new Set(rows.map((row) => row.UserId)).size).toBe(47);
    const times = rows.map((row) => row.CreateTime);
    // Sorting as plain text gives time order because CreateTime has a fixed width, with the
    // largest unit first.
    expect([...times].sort().reverse()).toEqual(times);
    // Sorted keys check only which fields exist. Their order in the answer is checked on the raw
    // bodies further down.
    expect(Object.keys(rows[0]).sort()).toEqual([
      'CreateTime',
      'ImgUrl',
      'NameHint',
      'NewCount',
      'Tittle',
      'UserId',
      'UserName',
    ]);
    expect(rows[0]).toMatchObject({
      UserId: LONG_CHAT_PATIENT,
      UserName: '张秀英',
      Tittle: '语音',
      NewCount: 2,
      NameHint: '',
    });
    expect(rows[0].CreateTime).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
  });

  // Each row holds a kind, the stored content and the expected Tittle. Text and return visits show
  // their own words, cut to 40 characters plus an ellipsis, while the other kinds here show a
  // fixed label. In the last row the emoji and 39 of the 1999 following characters make up the 40
  // that are kept.
  it.each([
    [MESSAGE_TYPE.text, '请问饭后多久可以吃药？', '请问饭后多久可以吃药？'],
    [MESSAGE_TYPE.text, '图片里的药是什么', '图片里的药是什么'],
    [MESSAGE_TYPE.voice, '/uploads/audio/x/1.wav', '语音'],
    [MESSAGE_TYPE.picture, '/uploads/images/normal/1.jpg', '图片'],
    [MESSAGE_TYPE.questionnaire, '8001', '随访'],
    [MESSAGE_TYPE.article, '7001', '患教'],
    [MESSAGE_TYPE.text, '很'.repeat(50), `${'很'.repeat(40)}…`],
    // Characters, not UTF-16 units: 30 emoji are 60 units and stay whole; the 41st is cut.
    [MESSAGE_TYPE.text, '😀'.repeat(30), '😀'.repeat(30)],
    [MESSAGE_TYPE.text, `${'😀'.repeat(40)}好`, `${'😀'.repeat(40)}…`],
    // Exactly 40 characters stay whole; the longest text is cut as a short one is.
    [MESSAGE_TYPE.text, '😀'.repeat(40), '😀'.repeat(40)],
    [MESSAGE_TYPE.returnVisit, `😀${'好'.repeat(1999)}`, `😀${'好'.repeat(39)}…`],
  ])('sums up a last message of kind %i as the server text', async (messageType, content, tittle) => {
    // Writing through the domain function skips the upload route, so the voice and picture rows
    // need no real file. The message is from the doctor, which shows that the summary takes the
    // last message whoever wrote it.
    await addMessage(
      doctor.server.app.services.db,
      null,
      { doctorUid: DEMO_UID, patientId: 20030, fromDoctor: true, messageType, content },
      doctor.server.clock.now,
    );
    const [first] = (await page(1)).Data.List;
    expect(first).toMatchObject({ UserId: 20030, Tittle: tittle });
  });

  // Each row spoils one field of a good request. '1e3' is refused for its format although
  // JavaScript would read it as 1000, and an empty id counts as missing rather than malformed.
  it.each([
    [{ TakeNum: 'abc' }, '参数TakeNum格式不正确'],
    [{ TakeNum: 100000 }, '参数TakeNum超出范围'],
    [{ Page: 0 }, '参数Page超出范围'],
    [{ Page: '1e3' }, '参数Page格式不正确'],
    [{ CurrentDoctorUserId: '' }, '缺少参数CurrentDoctorUserId'],
  ])('refuses bad paging %o', async (fields, message) => {
    const body = await get('/Quan/Consult/GetConsultList', {
      CurrentDoctorUserId: DEMO_UID,
      TakeNum: 20,
      Page: 1,
      ...fields,
    });
    expect(body).toEqual({ Bool: false, ErrorMessage: message, Data: null });
  });
});

describe('new count and ModifyState', () => {
  it('counts consultations with unread patient messages, and marking them read clears the count', async () => {
    const count = async () =>
      (await get('/Quan/Consult/GetNewCount', { CurrentDoctorUserId: DEMO_UID })).Data.ConsultCount;
    const before = await count();
    expect(before).toBeGreaterThanOrEqual(7);
    // The sender is checked as well as IsReader, since the doctor's own messages can be unread too
    // and do not belong to his count. The three sit within the newest ten, so page 1 is enough.
    const unread = (await history(20003, 1)).Data.List.filter((m: any) => m.IsReader === 0 && m.SendUserId === 20003);
    expect(unread).toHaveLength(3);
    for (const message of unread)
      expect(await post('/Quan/Consult/ModifyState', { ConsultId: message.ConsultId })).toMatchObject({ Bool: true });
    // ConsultCount counts conversations, not messages: reading three messages of one patient
    // lowers it by one, not by three.
    expect(await count()).toBe(before - 1);
    // 100 rows hold all 47 patients on one page, so the search cannot miss this one because of
    // paging.
    const row = (
      await get('/Quan/Consult/GetConsultList', { CurrentDoctorUserId: DEMO_UID, TakeNum: 100, Page: 1 })
    ).Data.List.find((r: any) => r.UserId === 20003);
    expect(row.NewCount).toBe(0);
  });

  it("leaves the doctor's own message unread for the patient", async () => {
    const sent = await post('/Quan/Consult/AddConsult', {
      SendUserId: DEMO_UID,
      ReceiveUserId: 20010,
      MessageType: 1,
      MessageContent: '记得按时吃药',
    });
    // The call succeeds but changes nothing, because the flag of a message the doctor sent belongs
    // to the patient. The answer does not tell this, so the row itself is read next.
    expect(await post('/Quan/Consult/ModifyState', { ConsultId: sent.Data.ConsultId })).toMatchObject({ Bool: true });
    const row = await doctor.server.app.services.db
      .selectFrom('consults')
      .select('is_reader')
      .where('id', '=', sent.Data.ConsultId)
      .executeTakeFirst();
    expect(row).toEqual({ is_reader: 0 });
  });

  // The ids are functions because the table is built while tests are collected, before there is a
  // server to query. Both cases expect the same message, so the answer does not reveal whether
  // another doctor's message exists.
  it.each([
    [
      "another doctor's message",
      async () =>
        (
          await doctor.server.app.services.db
            .selectFrom('consults')
            .select('id')
            .where('doctor_user_id', '=', WANG_UID)
            .executeTakeFirstOrThrow()
        ).id,
    ],
    ['a message that does not exist', () => 99_999_999],
  ])('refuses %s', async (_, id) => {
    const consultId = await id();
    expect(await post('/Quan/Consult/ModifyState', { ConsultId: consultId })).toEqual({
      Bool: false,
      ErrorMessage: '消息不存在',
      Data: null,
    });
  });
});

describe('/Quan/Consult/GetHistoyConsult', () => {
  it('pages back from the mark: newest page first, each page oldest first', async () => {
    const pages = [];
    for (let n = 1; n <= 6; n += 1) pages.push((await history(LONG_CHAT_PATIENT, n)).Data);
    // 46 messages at ten a page fill four pages and leave six for the fifth; the sixth is empty.
    expect(pages.map((p) => p.List.length)).toEqual([10, 10, 10, 10, 6, 0]);
    expect(pages[0].Count).toBe(46);
    // Pages run from newest to oldest but each is oldest first, so reversing the pages alone puts
    // the whole chat in order. reverse() changes the array in place, which is why pages[0] is
    // checked before it.
    const messages = pages.reverse().flatMap((p) => p.List);
    const times = messages.map((m: any) => m.CreateDate);
    expect([...times].sort()).toEqual(times);
    expect(new Set(messages.map((m: any) => m.MessageType))).toEqual(new Set([1, 2, 3, 10, 20, 30, 31]));
    expect(Object.keys(messages[0]).sort()).toEqual([
      'ConsultId',
      'CreateDate',
      'IsReader',
      'MessageContent',
      'MessageType',
      'ReceiveUserId',
      'SendUserId',
      'Title',
    ]);
    // An article message carries only the article's id as text in MessageContent; the readable
    // heading comes in Title.
    expect(messages.find((m: any) => m.MessageType === 20)).toMatchObject({
      MessageContent: '7001',
      Title: '高血压患者的日常饮食指导',
    });
  });

  // With message 5 of the page as the mark, the answer ends at message 4, so the mark itself is
  // left out. One millisecond more and message 5 is the last one given.
  it('gives only the messages created before the mark, to the millisecond', async () => {
    const page1 = (await history(LONG_CHAT_PATIENT, 1)).Data.List;
    const pivot = page1[5];
    const before = (await history(LONG_CHAT_PATIENT, 1, markOf(pivot.CreateDate))).Data.List;
    expect(before.at(-1).ConsultId).toBe(page1[4].ConsultId);
    const including = (await history(LONG_CHAT_PATIENT, 1, markOf(pivot.CreateDate) + 1)).Data.List;
    expect(including.at(-1).ConsultId).toBe(pivot.ConsultId);
  });

  it('serves the stored voice and picture files the messages name', async () => {
    // Taking 100 fetches the whole chat of 46 at once, so both a voice and a picture are found
    // wherever they stand in it.
    const all = (await history(LONG_CHAT_PATIENT, 1, anchor(), 100)).Data.List;
    for (const kind of [2, 3]) {
      const message = all.find((m: any) => m.MessageType === kind);
      const response = await doctor.server.app.inject({
        method: 'GET',
        url: message.MessageContent,
        headers: { cookie: doctor.cookie },
      });
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-type']).toMatch(kind === 2 ? /^audio\// : /^image\//);
    }
  });

  // The row's fields are spread last over a valid request, so each case fails for its own reason
  // alone. The numeric mark is well formed and is refused for its size, with another message than
  // the text one.
  it.each([
    ["another doctor's patient", { CurrentUserId: WANG_PATIENT }, '该患者不是您的患者'],
    ['a patient id that is text', { CurrentUserId: 'zhang' }, '参数CurrentUserId格式不正确'],
    ['a mark that is text', { TimeStamp: 'yesterday' }, '参数TimeStamp格式不正确'],
    ['a mark past the year 9999', { TimeStamp: 999_999_999_999_999 }, '参数TimeStamp超出范围'],
  ])('refuses %s', async (_, fields, message) => {
    const body = await get('/Quan/Consult/GetHistoyConsult', {
      CurrentDoctorUserId: DEMO_UID,
      CurrentUserId: LONG_CHAT_PATIENT,
      TimeStamp: anchor(),
      TakeNum: 10,
      Page: 1,
      ...fields,
    });
    expect(body).toEqual({ Bool: false, ErrorMessage: message, Data: null });
  });
});

describe('/Quan/Consult/GetNewConsult', () => {
  it("gives the patient's messages created strictly after the mark, oldest first, never the doctor's", async () => {
    const patient = 20004;
    const last = (await history(patient, 1)).Data.List.at(-1);
    const mark = markOf(last.CreateDate);
    // Polling with the newest message's own time gives nothing, so a client that passes on the
    // last time it saw does not get that message again.
    expect((await newConsults(patient, mark)).Data).toEqual([]);

    // A minute's step puts the new messages clearly after the mark. The clock then stands still
    // for all four writes.
    doctor.server.clock.now += 60_000;
    await patientWrites(patient, '医生，我今天血压135/85');
    await post('/Quan/Consult/AddConsult', {
      SendUserId: DEMO_UID,
      ReceiveUserId: patient,
      MessageType: 1,
      MessageContent: '好的，继续观察',
    });
    // Two messages in the same millisecond of the server's clock stay apart.
    await patientWrites(patient, '谢谢医生');
    await patientWrites(patient, '还有一个问题');

    const fresh = (await newConsults(patient, mark)).Data;
    expect(fresh.map((m: any) => m.MessageContent)).toEqual(['医生，我今天血压135/85', '谢谢医生', '还有一个问题']);
    expect(fresh.every((m: any) => m.SendUserId === patient && m.IsReader === 0)).toBe(true);
    // The second message's time is the mark and only the third comes back, so the two got
    // different times although the clock did not move between them. With equal times the third
    // would be lost to the poll.
    expect((await newConsults(patient, markOf(fresh[1].CreateDate))).Data.map((m: any) => m.MessageContent)).toEqual([
      '还有一个问题',
    ]);
  });

  it('misses no message of the hour that a zone with summer time repeats', async () => {
    // Berlin's clocks go back at 03:00 on 27 October 2024: 02:30 comes twice.
    const berlin = await startTestServer({ timeZone: 'Europe/Berlin' }, Date.UTC(2024, 9, 27, 0, 0));
    try {
      const berlinCookie = await signIn(berlin.app);
      const write = async (at: number, text: string) => {
        berlin.clock.now = at;
        const response = await consoleRequest(berlin.app, {
          method: 'POST',
          url: '/console/api/messages',
          payload: { from: 20004, to: DEMO_UID, MessageType: 1, MessageContent: text },
        });
        return response.json().message;
      };
      // 00:30 UTC is 02:30 in summer time, and 01:10 UTC is 02:10 in winter time. The second
      // message is 40 minutes later but reads 20 minutes earlier on the wall, so a poll comparing
      // plain wall readings would drop it.
      const first = await write(Date.UTC(2024, 9, 27, 0, 30), '第一次两点半');
      await write(Date.UTC(2024, 9, 27, 1, 10), '冬令时两点十分');
      const { body } = await callApi(
        berlin.app,
        'GET',
        '/Quan/Consult/GetNewConsult',
        { CurrentDoctorUserId: DEMO_UID, CurrentUserId: 20004, TimeStamp: markOf(first.CreateDate) },
        berlinCookie,
      );
      expect(body.Data.map((m: any) => m.MessageContent)).toEqual(['冬令时两点十分']);
    } finally {
      // This server is started by the test itself, so it is closed here even when an expectation
      // fails.
      await berlin.close();
    }
  });

  it("refuses a missing mark and another doctor's patient", async () => {
    expect(
      await get('/Quan/Consult/GetNewConsult', { CurrentDoctorUserId: DEMO_UID, CurrentUserId: 20004 }),
    ).toMatchObject({
      Bool: false,
      ErrorMessage: '缺少参数TimeStamp',
    });
    expect(await newConsults(WANG_PATIENT, anchor())).toMatchObject({
      Bool: false,
      ErrorMessage: '该患者不是您的患者',
    });
  });
});

describe('the poll and a history page check the patient in their own statement', () => {
  /** An accepted patient of the demo doctor who has written nothing, and one who has, made to wait again as an applicant. */
  const SILENT = 'a patient of his who wrote nothing';
  const WAITING = 'a patient of his circle whose check-in waits';
  // Runs inside each test because the silent patient has to be looked up in the database: an
  // accepted member of circle 301 with no row in consults. The keys are the names used in the case
  // table.
  const patients = async () => {
    const { db } = doctor.server.app.services;
    const silent = await db
      .selectFrom('quan_members as m')
      .select('m.user_id')
      .where('m.quan_id', '=', 301)
      .where('m.state', '=', 'accepted')
      .where('m.role', '=', 3)
      .where((eb) =>
        eb.not(
          eb.exists(eb.selectFrom('consults as c').select('c.id').whereRef('c.patient_user_id', '=', 'm.user_id')),
        ),
      )
      .executeTakeFirstOrThrow();
    return {
      [SILENT]: silent.user_id,
      [WAITING]: 20010,
      "another doctor's patient": WANG_PATIENT,
      'a doctor': WANG_UID,
      'no one': 99_999,
    };
  };
  // Both calls take a patient and overriding fields, so the case table can pick one by name. A
  // mark of 0 makes the poll return whatever the patient has ever written.
  const calls = {
    poll: (patient: number, fields: Fields = {}) =>
      get('/Quan/Consult/GetNewConsult', {
        CurrentDoctorUserId: DEMO_UID,
        CurrentUserId: patient,
        TimeStamp: 0,
        ...fields,
      }),
    history: (patient: number, fields: Fields = {}) =>
      get('/Quan/Consult/GetHistoyConsult', {
        CurrentDoctorUserId: DEMO_UID,
        CurrentUserId: patient,
        TimeStamp: anchor(),
        Page: 1,
        TakeNum: 10,
        ...fields,
      }),
  };
  const refused = (message: string) => ({ Bool: false, ErrorMessage: message, Data: null });
  const NOT_YOURS = refused('该患者不是您的患者');

  // Rows with a bad field come in pairs: with a foreign patient the answer is about the patient,
  // with the doctor's own it is about the field. The silent patient's empty success shows that
  // having no messages is not mistaken for having no access. The const assertion keeps the call
  // names literal, so they can index calls.
  it.each([
    ['poll', WAITING, {}, NOT_YOURS],
    ['poll', "another doctor's patient", {}, NOT_YOURS],
    ['poll', 'a doctor', {}, NOT_YOURS],
    ['poll', 'no one', {}, NOT_YOURS],
    // The patient is checked before the fields read after him, as ever.
    ['poll', "another doctor's patient", { TimeStamp: 'yesterday' }, NOT_YOURS],
    ['poll', SILENT, { TimeStamp: 'yesterday' }, refused('参数TimeStamp格式不正确')],
    ['poll', SILENT, {}, { Bool: true, ErrorMessage: '', Data: [] }],
    ['history', WAITING, {}, NOT_YOURS],
    ['history', 'a doctor', {}, NOT_YOURS],
    ['history', 'no one', {}, NOT_YOURS],
    ['history', "another doctor's patient", { TakeNum: 500 }, NOT_YOURS],
    ['history', SILENT, { TakeNum: 500 }, refused('参数TakeNum超出范围')],
    ['history', SILENT, {}, { Bool: true, ErrorMessage: '', Data: { List: [], Count: 0 } }],
  ] as const)('%s of %s %j answers %j', async (call, who, fields, answer) => {
    const { db } = doctor.server.app.services;
    // Patient 20010 is turned into an applicant before every case, though only the waiting ones
    // ask for him. The finally block accepts him again even if the expectation fails.
    await db
      .updateTable('quan_members')
      .set({ state: 'applied' })
      .where('quan_id', '=', 301)
      .where('user_id', '=', 20010)
      .execute();
    try {
      expect(await calls[call]((await patients())[who], fields)).toEqual(answer);
    } finally {
      await db
        .updateTable('quan_members')
        .set({ state: 'accepted' })
        .where('quan_id', '=', 301)
        .where('user_id', '=', 20010)
        .execute();
    }
  });

  it("answers a waiting patient's messages once he is accepted, and a page past the end with the count", async () => {
    expect((await calls.poll(20010)).Data.length).toBeGreaterThan(0);
    const { Count } = (await calls.history(20010)).Data;
    // Page 1000 is far past the end, so there is no row to carry the total, yet Count must equal
    // that of page 1.
    expect(await calls.history(20010, { Page: 1000 })).toEqual({
      Bool: true,
      ErrorMessage: '',
      Data: { List: [], Count },
    });
  });
});

describe('the answers of the calls every chat and list repeat', () => {
  // Written by a serialiser compiled from their schemas: the same bytes JSON.stringify wrote.
  const TEXTS = ['引号"与反斜杠\\', '换行\n制表\t\u0001控制', '表情😀与\u2028分隔', '</script>\u007f'];

  it('write every text as JSON.stringify does, and the fields in the order of the records', async () => {
    const patient = 20012;
    // The mark is taken before the clock moves on a second, so all the texts fall strictly after
    // it and the poll returns exactly these.
    const mark = toWallMs(doctor.server.clock.now, 'Asia/Shanghai');
    doctor.server.clock.now += 1_000;
    for (const content of TEXTS) {
      await addMessage(
        doctor.server.app.services.db,
        null,
        { doctorUid: DEMO_UID, patientId: patient, fromDoctor: false, messageType: MESSAGE_TYPE.text, content },
        doctor.server.clock.now,
      );
    }
    // Hands back the body as text. A parsed body would have lost the escapes and spacing that this
    // test compares.
    const raw = async (path: string, fields: Fields) =>
      (await callApi(doctor.server.app, 'GET', path, fields, doctor.cookie)).response.body;
    const answers = [
      await raw('/Quan/Consult/GetNewConsult', {
        CurrentDoctorUserId: DEMO_UID,
        CurrentUserId: patient,
        TimeStamp: mark,
      }),
      await raw('/Quan/Consult/GetHistoyConsult', {
        CurrentDoctorUserId: DEMO_UID,
        CurrentUserId: patient,
        TimeStamp: anchor(),
        Page: 1,
        TakeNum: 10,
      }),
      await raw('/Quan/Consult/GetConsultList', { CurrentDoctorUserId: DEMO_UID, Page: 1, TakeNum: 20 }),
      await raw('/Quan/Consult/GetNewCount', { CurrentDoctorUserId: DEMO_UID }),
      await raw('/Quan/Consult/GetNewConsult', {
        CurrentDoctorUserId: DEMO_UID,
        CurrentUserId: WANG_PATIENT,
        TimeStamp: mark,
      }),
    ];
    // Parsing keeps the order of the fields, so writing the result again gives the same text only
    // if the body already had JSON.stringify's escapes and no extra spaces. The last answer puts a
    // refusal through the same check.
    for (const body of answers) expect(body).toBe(JSON.stringify(JSON.parse(body)));
    const [poll, history, list, count, refusal] = answers.map((body) => JSON.parse(body));
    expect(poll.Data.map((m: any) => m.MessageContent)).toEqual(TEXTS);
    // The history's last four records must equal the poll's whole records, so both calls describe
    // a message in the same way.
    expect(history.Data.List.slice(-TEXTS.length)).toEqual(poll.Data);
    expect(Object.keys(poll)).toEqual(['Bool', 'ErrorMessage', 'Data']);
    expect(Object.keys(poll.Data[0])).toEqual([
      'ConsultId',
      'SendUserId',
      'ReceiveUserId',
      'CreateDate',
      'MessageType',
      'MessageContent',
      'IsReader',
      'Title',
    ]);
    expect(Object.keys(history.Data)).toEqual(['List', 'Count']);
    expect(Object.keys(list.Data.List[0])).toEqual([
      'UserId',
      'UserName',
      'ImgUrl',
      'Tittle',
      'CreateTime',
      'NewCount',
      'NameHint',
    ]);
    expect(list.Data.List[0]).toMatchObject({ UserId: patient, Tittle: TEXTS.at(-1) });
    expect(count).toEqual({ Bool: true, ErrorMessage: '', Data: { ConsultCount: expect.any(Number) } });
    expect(refusal).toEqual({ Bool: false, ErrorMessage: '该患者不是您的患者', Data: null });
  });
});

describe('/Quan/Consult/AddConsult', () => {
  const send = (fields: Fields) =>
    post('/Quan/Consult/AddConsult', {
      SendUserId: DEMO_UID,
      ReceiveUserId: 20005,
      MessageType: 1,
      MessageContent: '您好',
      ...fields,
    });

  it('stores a text and answers its record, which the history then holds', async () => {
    // The entity must come back exactly as sent, neither decoded to a plain sign nor escaped a
    // second time.
    const body = await send({ MessageContent: '血压 &lt; 140 就可以' });
    expect(body).toMatchObject({
      Bool: true,
      Data: {
        ConsultId: expect.any(Number),
        SendUserId: DEMO_UID,
        ReceiveUserId: 20005,
        MessageType: 1,
        MessageContent: '血压 &lt; 140 就可以',
      },
    });
    const newest = (await history(20005, 1)).Data.List.at(-1);
    expect(newest).toMatchObject({ ConsultId: body.Data.ConsultId, MessageContent: '血压 &lt; 140 就可以' });
  });

  // Three spaces count as empty, and 2001 characters are one over the limit. A doctor as receiver
  // gets the same answer as a foreign patient.
  it.each([
    ['an empty text', { MessageContent: '   ' }, '请填写内容'],
    ['a text too long', { MessageContent: '长'.repeat(2001) }, '参数MessageContent过长，最多2000个字符'],
    ['a kind that is text', { MessageType: 'text' }, '参数MessageType格式不正确'],
    ['an unknown kind', { MessageType: 99 }, '不支持的消息类型'],
    ['a voice without a file', { MessageType: 2 }, '请选择要上传的文件'],
    ['another doctor as sender', { SendUserId: WANG_UID }, '无权访问该数据'],
    ["another doctor's patient", { ReceiveUserId: WANG_PATIENT }, '该患者不是您的患者'],
    ['a receiver who is a doctor', { ReceiveUserId: WANG_UID }, '该患者不是您的患者'],
  ])('refuses %s and stores nothing', async (_, fields, message) => {
    const before = await consultCount();
    expect(await send(fields)).toEqual({ Bool: false, ErrorMessage: message, Data: null });
    expect(await consultCount()).toBe(before);
  });

  /** The first bytes of a recording as a browser's MediaRecorder writes it; the format is told by them alone. */
  it.each([
    [
      'voice (WAV)',
      2,
      { name: '1768442400123.wav', type: 'audio/wav', bytes: wav() },
      /\/uploads\/audio\/[0-9a-f]+\/1768442400123\.wav$/,
    ],
    [
      'voice (audio/webm)',
      2,
      { name: '1768442400124.webm', type: 'audio/webm', bytes: recorded('voice.webm') },
      /\/1768442400124\.webm$/,
    ],
    [
      'voice (audio/ogg)',
      2,
      { name: '1768442400125.ogg', type: 'audio/ogg', bytes: oggOpus() },
      /\/1768442400125\.ogg$/,
    ],
    [
      'voice (audio/mp4 of Chromium)',
      2,
      { name: '1768442400126.m4a', type: 'audio/mp4', bytes: recorded('voice-chromium.m4a') },
      /\/1768442400126\.m4a$/,
    ],
    [
      'voice (audio/mp4 of Safari)',
      2,
      { name: '1768442400127.m4a', type: 'audio/mp4', bytes: safariM4a() },
      /\/1768442400127\.m4a$/,
    ],
    [
      'picture',
      3,
      { name: 'IMG_0001.jpg', type: 'image/jpeg', bytes: Buffer.alloc(0) },
      /\/uploads\/images\/normal\/\d+[0-9a-f]+\.jpg$/,
    ],
  ])(
    'uploads a %s and answers Data.ConsultId and Data.MessageContent, the served file',
    async (_, messageType, file, address) => {
      // The photo is made asynchronously, which the case table cannot wait for, so the picture
      // row's empty buffer is filled here, before the upload.
      if (messageType === 3) file.bytes = await photo(1200, 900);
      const body = await upload(
        doctor.server.app,
        '/Quan/Consult/AddConsult',
        { SendUserId: DEMO_UID, ReceiveUserId: 20005, MessageType: messageType },
        file,
        doctor.cookie,
      );
      expect(body).toMatchObject({ Bool: true, Data: { ConsultId: expect.any(Number), MessageType: messageType } });
      // A voice keeps its uploaded name at the end of the address, while a picture gets a new one
      // of digits and hex: IMG_0001.jpg does not reappear.
      expect(body.Data.MessageContent).toMatch(address);
      const served = await doctor.server.app.inject({
        method: 'GET',
        url: body.Data.MessageContent,
        headers: { cookie: doctor.cookie },
      });
      expect(served.statusCode).toBe(200);
      // A voice must be served byte for byte as it was sent. For a picture only the successful
      // answer is checked, not its bytes.
      if (messageType === 2) expect(served.rawPayload.equals(file.bytes)).toBe(true);
    },
  );

  // In the third case both name and type claim a picture and only the bytes disagree, so the
  // refusal has to come from the content. The last case sends a real sound, refused because a text
  // message cannot carry a file.
  it.each([
    [
      'a picture sent as voice',
      2,
      { name: 'a.jpg', type: 'image/jpeg', bytes: Buffer.from([0xff, 0xd8, 0xff, 0xe0, ...Array(20).fill(0)]) },
      '只能发送语音文件（AMR、MP3、M4A、AAC、WAV、OGG、WEBM）',
    ],
    [
      'a sound sent as picture',
      3,
      { name: 'a.wav', type: 'image/jpeg', bytes: wav() },
      '只能上传图片文件（JPG、PNG、GIF、WEBP）',
    ],
    [
      'a text file named as a picture',
      3,
      { name: 'a.jpg', type: 'image/jpeg', bytes: Buffer.from('<script>alert(1)</script>') },
      '只能上传图片文件（JPG、PNG、GIF、WEBP）',
    ],
    [
      'a file with a text kind',
      1,
      { name: 'a.wav', type: 'audio/wav', bytes: wav() },
      '文件只能作为语音或图片消息发送',
    ],
  ])('refuses %s and stores nothing', async (_, messageType, file, message) => {
    const before = await consultCount();
    const body = await upload(
      doctor.server.app,
      '/Quan/Consult/AddConsult',
      { SendUserId: DEMO_UID, ReceiveUserId: 20005, MessageType: messageType },
      file,
      doctor.cookie,
    );
    expect(body).toEqual({ Bool: false, ErrorMessage: message, Data: null });
    expect(await consultCount()).toBe(before);
  });
});

describe('voice files', () => {
  it.each([
    ['WebM', [0x1a, 0x45, 0xdf, 0xa3], 'webm'],
    ['Ogg', 'OggS', 'ogg'],
    ['M4A', '\0\0\0\x24ftypisom', 'm4a'],
    ['WAV', 'RIFF\0\0\0\0WAVE', 'wav'],
    ['AMR', '#!AMR\n', 'amr'],
    ['MP3', 'ID3', 'mp3'],
  ])('refuses the first bytes of %s with no sound after them, storing nothing', async (_, head, ext) => {
    const before = await consultCount();
    // Latin-1 turns each character into one byte, so the string heads keep their exact length. The
    // 100 bytes of script text that follow give the file a body that is not sound.
    const bytes = Buffer.concat([
      typeof head === 'string' ? Buffer.from(head, 'latin1') : Buffer.from(head),
      Buffer.from('<script>alert(1)</script>'.repeat(4)),
    ]);
    const body = await upload(
      doctor.server.app,
      '/Quan/Consult/AddConsult',
      { SendUserId: DEMO_UID, ReceiveUserId: 20005, MessageType: 2 },
      { name: `1768442400999.${ext}`, type: 'audio/mpeg', bytes },
      doctor.cookie,
    );
    // This differs from the wrong-kind refusal: the opening bytes pass as a voice format, and the
    // file fails because no recording follows them.
    expect(body).toEqual({ Bool: false, ErrorMessage: '语音文件无法识别，请重新录制', Data: null });
    expect(await consultCount()).toBe(before);
  });
});

describe('/Quan/QuanUser/GetUserFile', () => {
  // The same ownership rule guards the patient's file: a foreign id gets the refusal the chat
  // calls give, with no part of the record in Data.
  it("answers the file of the doctor's patient and refuses another doctor's", async () => {
    expect(await get('/Quan/QuanUser/GetUserFile', { UserId: LONG_CHAT_PATIENT })).toMatchObject({
      Bool: true,
      Data: { UserId: LONG_CHAT_PATIENT, UserName: '张秀英', RealName: '张秀英', Sex: 2 },
    });
    expect(await get('/Quan/QuanUser/GetUserFile', { UserId: WANG_PATIENT })).toEqual({
      Bool: false,
      ErrorMessage: '该患者不是您的患者',
      Data: null,
    });
  });
});
