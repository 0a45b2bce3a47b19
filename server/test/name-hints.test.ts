/*
 * Checks the hint that tells patients of one name apart, first through the server's lists and then
 * by calling the rule itself. One setup seeds people, circles, an application, messages and notes,
 * and the cases after it read that data over HTTP as one doctor or the other. Rows become a map
 * from patient to hint, compared with a single table of wanted hints. The setup must finish first,
 * because the request helpers take their server and default session from it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addMessage } from '../domain/consults.js';
import { applyToJoin } from '../domain/circle-members.js';
import { nameHint } from '../domain/name-hints.js';
import { callApi, DEMO_UID, signIn, startTestServer, WANG_UID, type Fields, type TestServer } from './helpers.js';

/**
 * The setup adds members to these circles without creating them, so the started server must
 * already hold both.
 */
const DEMO_QUAN = 301;
const WANG_QUAN = 302;

/** Patients of the cases, none of them named as a demo patient is. */
interface Person {
  /**
   * Also shifts the join time in the setup, so ids must differ.
   */
  id: number;
  name: string;
  /**
   * 1 shows as 男 and 2 as 女 in the hints; left out, it is stored as 0, which counts as unknown.
   */
  sex?: number;
  /**
   * Left out, it is stored as an empty string and yields no age.
   */
  birthday?: string;
  /** Members of these circles. */
  quans: number[];
}
/**
 * Each shared name sets up one case of the table below, so another person with one of these names
 * would change the wanted hints. A birthday later in the year than 15 January has not come yet:
 * 1980-05-01 gives 45, not 46.
 */
const PEOPLE: Person[] = [
  { id: 29001, name: '甲独名', sex: 1, birthday: '1980-05-01', quans: [DEMO_QUAN] },
  { id: 29011, name: '乙同名', sex: 1, birthday: '1980-05-01', quans: [DEMO_QUAN] },
  { id: 29012, name: '乙同名', sex: 2, birthday: '1980-05-01', quans: [DEMO_QUAN] },
  { id: 29013, name: '乙同名', sex: 1, birthday: '1990-07-20', quans: [DEMO_QUAN] },
  { id: 29021, name: '丙同名', sex: 1, birthday: '1970-03-03', quans: [DEMO_QUAN] },
  // Also the other doctor's patient, who keeps a note of his own on him.
  { id: 29022, name: '丙同名', sex: 1, birthday: '1970-03-03', quans: [DEMO_QUAN, WANG_QUAN] },
  { id: 29031, name: '丁无资料', quans: [DEMO_QUAN] },
  { id: 29032, name: '丁无资料', quans: [DEMO_QUAN] },
  // The same name in the other doctor's circle only.
  { id: 29041, name: '戊两处', sex: 2, birthday: '1960-01-01', quans: [DEMO_QUAN] },
  { id: 29042, name: '戊两处', sex: 1, birthday: '1950-01-01', quans: [WANG_QUAN] },
];
/** An applicant who waits to join: no patient of the doctor yet. */
const APPLICANT = { id: 29051, name: '甲独名', sex: 2, birthday: '2001-09-09' };

/** On 15 January 2026 (the tests' day) in the demo doctor's lists. */
const DEMO_HINTS: [string, number, string][] = [
  ['a name no other patient has: no hint', 29001, ''],
  ['the same name, another sex: sex and age', 29011, '男·45岁'],
  ['the same name, another sex', 29012, '女·45岁'],
  ['the same name, another age', 29013, '男·35岁'],
  ['the same name, sex and age: the start of the doctor’s note', 29021, '高血压复诊，每月来一…'],
  ['the same sex and age without a note: what is known', 29022, '男·55岁'],
  ['nothing known of either: the name is shared', 29031, '同名'],
  ['the same name in another doctor’s circle only: no hint', 29041, ''],
];

let server: TestServer;
/**
 * Session cookies of the two doctors; the helpers read the demo one when called, not when defined.
 */
let demo: string;
let wang: string;
beforeAll(async () => {
  server = await startTestServer();
  const { db } = server.app.services;
  const now = server.clock.now;
  // With no circles the applicant gets a user row but no membership, which the application below
  // needs.
  for (const person of [...PEOPLE, { ...APPLICANT, quans: [] }]) {
    await db
      .insertInto('users')
      .values({
        id: person.id,
        kind: 'patient',
        user_name: person.name,
        sex: person.sex ?? 0,
        birthday: person.birthday ?? '',
        created_at: now,
      })
      .execute();
    for (const quanId of person.quans) {
      // Taking the id off the time gives each person a join time of his own, so an order by join
      // time has no ties between these people while pages are read one row at a time.
      await db
        .insertInto('quan_members')
        .values({ quan_id: quanId, user_id: person.id, role: 3, joined_at: now - person.id })
        .execute();
    }
  }
  await applyToJoin(db, DEMO_QUAN, APPLICANT.id, now);
  // Every demo case writes to the demo doctor, so the consultation list shows them too.
  for (const person of PEOPLE.filter((one) => one.quans.includes(DEMO_QUAN))) {
    // The text is also the key of a message search further down; change both together.
    await addMessage(
      db,
      null,
      { doctorUid: DEMO_UID, patientId: person.id, fromDoctor: false, messageType: 1, content: '医生您好' },
      now,
    );
  }
  demo = await signIn(server.app);
  wang = await signIn(server.app, 'wang', '123456');
  // Longer than ten characters and on two lines, so the wanted hint shows both the cut and that
  // the second line stays out.
  const saved = await post('/Quan/QuanUser/SavePatientNote', {
    UserId: 29021,
    Note: '高血压复诊，每月来一次\n带上血压记录',
  });
  // A refused save stops the setup here, instead of surfacing later as a puzzling wrong hint.
  expect(saved.Bool).toBe(true);
  expect((await post('/Quan/QuanUser/SavePatientNote', { UserId: 29022, Note: '王医生的备注' }, wang)).Bool).toBe(true);
});
afterAll(() => server.close());

/**
 * Fails at once with the server's own message when the answer is a refusal, so callers get the
 * data alone.
 */
const get = async (path: string, fields: Fields, cookie = demo) => {
  const { body } = await callApi(server.app, 'GET', path, fields, cookie);
  expect(body.Bool, body.ErrorMessage).toBe(true);
  return body.Data;
};
/**
 * Hands back the whole answer unchecked; each caller looks at Bool itself.
 */
const post = async (path: string, fields: Fields, cookie = demo) =>
  (await callApi(server.app, 'POST', path, fields, cookie)).body;

/** Every page of a list, one row a page: the hint must not depend on the rows of the page. */
async function everyRow(path: string, fields: Fields, size = 'Size', cookie = demo) {
  const rows: { UserId: number; NameHint: string }[] = [];
  // Stops once Count rows are in, so three rows take three requests. An empty page ends it too, or
  // a Count larger than the rows served would loop forever. The page size goes under the name the
  // list expects, such as TakeNum for consultations.
  for (let page = 1; ; page += 1) {
    const data = await get(path, { ...fields, Page: page, [size]: 1 }, cookie);
    rows.push(...data.List);
    if (rows.length >= data.Count || data.List.length === 0) return rows;
  }
}

/**
 * If a patient has several rows, the last one's hint is kept.
 */
const hintsOf = (rows: { UserId: number; NameHint: string }[]) =>
  new Map(rows.map((row) => [row.UserId, row.NameHint]));

describe('the hint beside a name another of the doctor’s patients shares', () => {
  let members: Map<number, string>;
  beforeAll(async () => {
    members = hintsOf(await everyRow('/Quan/QuanUser/GetUserList', { UserId: DEMO_UID, QuanId: DEMO_QUAN, type: 3 }));
  });

  it.each(DEMO_HINTS)('my patients: %s', (_case, id, hint) => {
    // A patient absent from the list gives undefined, which differs from the empty hint, so this
    // also proves he is listed.
    expect(members.get(id)).toBe(hint);
  });

  it('is the same in every list that shows the patient', async () => {
    const wanted = new Map(DEMO_HINTS.map(([, id, hint]) => [id, hint]));
    const lists = {
      consultations: await everyRow('/Quan/Consult/GetConsultList', { CurrentDoctorUserId: DEMO_UID }, 'TakeNum'),
      tagPicker: await everyRow('/Quan/QuanUser/GetUserListForLabel', { UserId: DEMO_UID, QuanId: DEMO_QUAN }),
      recipients: await everyRow('/quan/PatientEducation/GetUserList', { UserId: DEMO_UID, Key: '' }),
      questionnaireRecipients: await everyRow('/quan/Follow/GetUserList', { UserId: DEMO_UID, Key: '同名' }),
      patientSearch: (await get('/Quan/QuanUser/SearchPatients', { UserId: DEMO_UID, Key: '同名', Size: 50 })).List,
    };
    for (const [list, rows] of Object.entries(lists)) {
      const shown = hintsOf(rows);
      // Searches by key hold only some of the patients, so absent ones are skipped. List and id
      // are part of the compared value so that a failure names them.
      for (const [id, hint] of wanted) if (shown.has(id)) expect([list, id, shown.get(id)]).toEqual([list, id, hint]);
    }
    // Fixed patients, so that these two lists cannot pass by showing none of them.
    expect(hintsOf(lists.consultations).get(29013)).toBe('男·35岁');
    expect(hintsOf(lists.patientSearch).get(29021)).toBe('高血压复诊，每月来一…');

    // A key found in names is read from Patients, one found in message text from List.
    const search = await get('/Quan/Consult/SearchConsult', { CurrentDoctorUserId: DEMO_UID, Key: '乙同名' });
    expect(hintsOf(search.Patients).get(29012)).toBe('女·45岁');
    const hits = await get('/Quan/Consult/SearchConsult', { CurrentDoctorUserId: DEMO_UID, Key: '医生您好' });
    expect(hintsOf(hits.List).get(29031)).toBe('同名');

    const sent = await post('/quan/Follow/SendFollow', {
      DoctorUserId: DEMO_UID,
      FollowId: 8001,
      UserId: [29012, 29001],
    });
    expect(sent.Bool).toBe(true);
    const unanswered = await get('/quan/Follow/GetUserFollowList', { FollowId: 8001, IsAnswer: 0, Page: 1, Size: 50 });
    expect([hintsOf(unanswered.List).get(29012), hintsOf(unanswered.List).get(29001)]).toEqual(['女·45岁', '']);

    expect((await get('/Quan/QuanUser/GetPatientGlance', { UserId: 29011 })).NameHint).toBe('男·45岁');
    expect((await get('/Quan/QuanUser/GetPatientGlance', { UserId: 29001 })).NameHint).toBe('');
  });

  it('shows in a tag’s members', async () => {
    const made = await post('/Quan/QuanUser/AddLabel', {
      UserId: DEMO_UID,
      QuanId: DEMO_QUAN,
      Name: '同名的标签',
      'Users[0].UserId': 29012,
      'Users[0].IsLabelUser': 'true',
      'Users[1].UserId': 29001,
      'Users[1].IsLabelUser': 'true',
    });
    expect(made.Bool).toBe(true);
    const tags = await get('/Quan/QuanUser/GetLabelList', { QuanId: DEMO_QUAN, Size: 50 });
    // The tag's id is looked up by its name, since the listing needs it.
    const tag = tags.List.find((one: { Name: string }) => one.Name === '同名的标签');
    const shown = hintsOf(
      await everyRow('/Quan/QuanUser/GetLabelUserList', { quanId: DEMO_QUAN, LabelId: tag.LabelId }),
    );
    expect([shown.get(29012), shown.get(29001)]).toEqual(['女·45岁', '']);
  });

  it('tells a waiting applicant from the doctor’s patient of his name, and not the other way round', async () => {
    const waiting = hintsOf(
      await everyRow('/Quan/QuanUser/GetUserList', { UserId: DEMO_UID, QuanId: DEMO_QUAN, type: 4 }),
    );
    // Born in September 2001, so still 24 in January 2026.
    expect(waiting.get(APPLICANT.id)).toBe('女·24岁');
    // The applicant shares this patient's name, but someone still waiting does not count as a
    // namesake.
    expect(members.get(29001)).toBe('');
  });

  it('counts the other doctor’s patients and notes for him alone', async () => {
    const theirs = hintsOf(
      await everyRow('/Quan/QuanUser/GetUserList', { UserId: WANG_UID, QuanId: WANG_QUAN, type: 3 }, 'Size', wang),
    );
    // Each is the only one of his name in this circle. The first even has this doctor's note, yet
    // without a namesake no hint appears.
    expect([theirs.get(29022), theirs.get(29042)]).toEqual(['', '']);
    // His note on the patient they share never tells the demo doctor's two apart.
    expect(members.get(29022)).toBe('男·55岁');
  });
});

describe('the rule', () => {
  // Passed in rather than read from a clock, so the ages below stay fixed.
  const today = '2026-01-15';
  const man45 = { sex: 1, birthday: '1980-05-01', note: '' };
  // Sex and age come first if they differ from every namesake's. If one is alike, the note takes
  // over, with its blanks and line breaks merged and cut after ten characters; without a note, sex
  // and age are shown all the same. 同名 is left for a patient of whom nothing is known.
  it.each([
    ['no namesake', man45, [], ''],
    ['a namesake of another sex', man45, [{ ...man45, sex: 2 }], '男·45岁'],
    ['one namesake alike among others', man45, [{ ...man45, sex: 2 }, man45], '男·45岁'],
    ['alike, with a note', { ...man45, note: '  左膝 \n 术后  ' }, [man45], '左膝 术后'],
    ['alike, with a long note', { ...man45, note: '一二三四五六七八九十十一' }, [man45], '一二三四五六七八九十…'],
    ['only the sex known, the namesake’s age known too', { sex: 2, birthday: '', note: '' }, [man45], '女'],
    ['nothing known, a note', { sex: 0, birthday: '', note: '糖尿病' }, [man45], '糖尿病'],
    ['nothing known, no note', { sex: 0, birthday: '', note: '' }, [man45], '同名'],
  ])('%s', (_case, patient, namesakes, hint) => {
    expect(nameHint(patient, namesakes, today)).toBe(hint);
  });
});
