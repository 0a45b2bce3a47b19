/*
 * Tests one message sent to many patients through the API, checking both the answer and what the
 * chats then show in the patient console. One server and its data serve the whole file: the set-up
 * makes a tag of three patients and keeps its id, which later cases use to reach them. Messages of
 * earlier cases stay in the chats, so checks look at the last message of a chat, and the clock
 * moves on before a sending whose place in the chat matters.
 */
import { sql } from 'kysely';
import { beforeAll, describe, expect, it } from 'vitest';
import { isPostgres } from '../db/engine.js';
import { signedInDoctors } from './doctors.js';
import { callApi, consoleRequest, DEMO_UID, WANG_PATIENT, WANG_UID, type Fields } from './helpers.js';

const DEMO_QUAN = 301;

const doctors = signedInDoctors();
let tagId: number;
beforeAll(async () => {
  // A tag of three of the demo doctor's patients.
  const added = await callApi(
    doctors.server.app,
    'POST',
    '/Quan/QuanUser/AddLabel',
    {
      UserId: DEMO_UID,
      QuanId: DEMO_QUAN,
      Name: '群发测试',
      'Users[0].UserId': 20010,
      'Users[0].IsLabelUser': 'true',
      'Users[1].UserId': 20011,
      'Users[1].IsLabelUser': 'true',
      'Users[2].UserId': 20012,
      'Users[2].IsLabelUser': 'true',
    },
    doctors.demo,
  );
  // Stops the file in its set-up if the tag was not made, before the later counts fail for a less
  // obvious reason.
  expect(added.body.Bool).toBe(true);
  // The id is looked up by the tag's name in the list, with a size of 100 to leave room for other
  // tags.
  const tags = await callApi(
    doctors.server.app,
    'GET',
    '/Quan/QuanUser/GetLabelList',
    { QuanId: DEMO_QUAN, Size: 100 },
    doctors.demo,
  );
  tagId = tags.body.Data.List.find((tag: { Name: string }) => tag.Name === '群发测试').LabelId;
});

/**
 * `uid` is separate from the cookie, so a case can be signed in as one doctor and name another.
 * The default cookie is read at each call, after the set-up has filled it.
 */
const count = async (fields: Fields, cookie = doctors.demo, uid = DEMO_UID) =>
  (await callApi(doctors.server.app, 'GET', '/Quan/MassSend/CountRecipients', { DoctorUserId: uid, ...fields }, cookie))
    .body;
const send = async (fields: Fields, cookie = doctors.demo, uid = DEMO_UID) =>
  (await callApi(doctors.server.app, 'POST', '/Quan/MassSend/Send', { DoctorUserId: uid, ...fields }, cookie)).body;
/**
 * Reads the demo doctor's chat with the patient; undefined if that chat is empty.
 */
const lastMessage = async (patient: number) => {
  const answer = await consoleRequest(doctors.server.app, {
    method: 'GET',
    url: `/console/api/messages?doctor=${DEMO_UID}&patient=${patient}`,
  });
  return (answer.json().messages as { MessageType: number; MessageContent: string }[]).at(-1);
};

describe('a message to many', () => {
  it('counts the ticked patients and the members of the tags, each once', async () => {
    expect((await count({ UserId: [20011, 20020] })).Data).toEqual({ Count: 2 });
    expect((await count({ LabelId: [tagId] })).Data).toEqual({ Count: 3 });
    // 20011 is both ticked and in the tag, so 2 + 3 recipients make 4, not 5.
    expect((await count({ UserId: [20011, 20020], LabelId: [tagId] })).Data).toEqual({ Count: 4 });
  });

  it.each([
    [
      'a text',
      { MessageType: 1, MessageContent: '明天门诊停诊一天' },
      { MessageType: 1, MessageContent: '明天门诊停诊一天' },
    ],
    ['an article', { MessageType: 20, ItemId: 7001 }, { MessageType: 20, MessageContent: '7001' }],
    ['a questionnaire', { MessageType: 30, ItemId: 8001 }, { MessageType: 30 }],
  ])('sends %s to the ticked patients and the tag’s members; each chat shows it', async (_, what, shown) => {
    // A minute later than the case before, so the messages do not share a time.
    doctors.server.clock.now += 60_000;
    const answer = await send({ UserId: [20020], LabelId: [tagId], ...what });
    // One ticked patient plus the three of the tag.
    expect(answer).toMatchObject({ Bool: true, Data: { Count: 4 } });
    for (const patient of [20020, 20010, 20011, 20012]) expect(await lastMessage(patient)).toMatchObject(shown);
  });

  it.each([
    [
      'another doctor’s patient',
      { UserId: [WANG_PATIENT], MessageType: 1, MessageContent: '你好' },
      '该患者不是您的患者',
    ],
    ['another circle’s tag', { LabelId: [999_999], MessageType: 1, MessageContent: '你好' }, '标签不存在'],
    ['nobody', { MessageType: 1, MessageContent: '你好' }, '请选择患者'],
    ['an empty text', { UserId: [20020], MessageType: 1, MessageContent: '   ' }, '请填写内容'],
    ['an unknown article', { UserId: [20020], MessageType: 20, ItemId: 123_456 }, '患教资料不存在'],
  ])('refuses %s', async (_, fields, message) => {
    expect(await send(fields)).toMatchObject({ Bool: false, ErrorMessage: message });
  });

  it('lets another doctor neither count nor send with the doctor’s tag or in his name', async () => {
    // With his own name and cookie, he gets the same answer for this tag as for an id that does
    // not exist.
    expect(await count({ LabelId: [tagId] }, doctors.wang, WANG_UID)).toMatchObject({
      Bool: false,
      ErrorMessage: '标签不存在',
    });
    // Here `uid` keeps its default, so the other doctor's cookie comes with the demo doctor's id.
    expect(await send({ UserId: [20020], MessageType: 1, MessageContent: 'x' }, doctors.wang)).toMatchObject({
      Bool: false,
      ErrorMessage: '无权访问该数据',
    });
  });

  it('writes all of a sending or none of it', async () => {
    const { db } = doctors.server.app.services;
    // The store fails at the second patient.
    if (isPostgres(db)) {
      // The condition names both the patient and this test's text, so other messages to 20012
      // still pass. PostgreSQL needs a function for the trigger to call.
      await sql`CREATE FUNCTION stop_second() RETURNS trigger AS $$ BEGIN
        IF NEW.patient_user_id = 20012 AND NEW.message_content = '全部或没有' THEN RAISE EXCEPTION 'stop'; END IF;
        RETURN NEW; END $$ LANGUAGE plpgsql`.execute(db);
      await sql`CREATE TRIGGER stop_second BEFORE INSERT ON consults FOR EACH ROW EXECUTE FUNCTION stop_second()`.execute(
        db,
      );
    } else {
      // `RAISE(ABORT)` undoes only the failing statement; rows from earlier statements go only if
      // their transaction is rolled back.
      await sql`CREATE TRIGGER stop_second BEFORE INSERT ON consults
        WHEN new.patient_user_id = 20012 AND new.message_content = '全部或没有' BEGIN SELECT RAISE(ABORT, 'stop'); END`.execute(
        db,
      );
    }
    const before = await lastMessage(20010);
    doctors.server.clock.now += 60_000;
    const answer = await send({ UserId: [20010, 20012], MessageType: 1, MessageContent: '全部或没有' });
    expect(answer.Bool).toBe(false);
    // 20010 comes first in the list and is not the patient the trigger stops, so a partial sending
    // would show as a new last message here.
    expect(await lastMessage(20010)).toEqual(before);
  });
});
