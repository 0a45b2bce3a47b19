// Stored files are served to those who may see where they are shown: a consultation's
// pictures and voice notes to its doctor (and the console), topic pictures and patients'
// avatars to any signed-in doctor, what is shown publicly to anyone. Any other asker gets
// the answer of a file that does not exist.
import { describe, expect, it } from 'vitest';
import { signedInDoctors } from './doctors.js';
import {
  callApi,
  CONSOLE_KEY,
  consoleRequest,
  DEMO_UID,
  LONG_CHAT_PATIENT,
  multipart,
  photo,
  upload,
  wav,
} from './helpers.js';

const doctors = signedInDoctors();

/**
 * 365 days × 86,400 seconds = 31,536,000.
 */
const IMMUTABLE = 'public, max-age=31536000, immutable';

/**
 * The cookie header is added only when a cookie is given; without one the request comes from a
 * signed-out client.
 */
const fetchFile = (url: string, cookie?: string, headers: Record<string, string> = {}) =>
  doctors.server.app.inject({ method: 'GET', url, headers: { ...headers, ...(cookie ? { cookie } : {}) } });
/** The console's address of a stored file: its page shows pictures through it, with its own cookie. */
const consoleAddress = (url: string) => `/console${url}`;
/** The three sizes of a picture, by its normal address; a voice note has one. */
const sizes = (url: string) =>
  url.includes('/normal/') ? ['big', 'normal', 'small'].map((size) => url.replace('/normal/', `/${size}/`)) : [url];

/** Who gets a file: the demo doctor, the other doctor, a signed-out phone, the console. */
async function askers(url: string) {
  // Each asker is reduced to a status code, so one toEqual against the tables below checks all
  // four at once and a failure shows which of them differs.
  const status = async (answer: Promise<{ statusCode: number }>) => (await answer).statusCode;
  return {
    demo: await status(fetchFile(url, doctors.demo)),
    wang: await status(fetchFile(url, doctors.wang)),
    signedOut: await status(fetchFile(url)),
    console: await status(consoleRequest(doctors.server.app, { method: 'GET', url: consoleAddress(url) })),
  };
}
/**
 * A doctor outside the consultation gets 404 and not 403, so the answer does not tell him that the
 * file exists.
 */
const CONSULT_ONLY = { demo: 200, wang: 404, signedOut: 404, console: 200 };
const DOCTORS_ONLY = { demo: 200, wang: 200, signedOut: 404, console: 200 };
const EVERYONE = { demo: 200, wang: 200, signedOut: 200, console: 200 };

/**
 * The messages between the demo doctor and one patient of the demo data. The time stamp lies 1e10
 * ms, about 115 days, ahead, so messages of any date up to now come before it.
 */
async function longChat(): Promise<{ MessageType: number; MessageContent: string }[]> {
  const { body } = await callApi(
    doctors.server.app,
    'GET',
    '/Quan/Consult/GetHistoyConsult',
    { CurrentDoctorUserId: DEMO_UID, CurrentUserId: LONG_CHAT_PATIENT, TimeStamp: Date.now() + 1e10, TakeNum: 100 },
    doctors.demo,
  );
  return body.Data.List;
}

describe("a consultation's pictures and voice notes", () => {
  it("are served only to the consultation's doctor and the console, in every size (files of the demo data)", async () => {
    const files = (await longChat()).filter((m) => m.MessageType === 2 || m.MessageType === 3);
    // Both kinds, voice notes (2) and pictures (3), must be present, or the loop below would pass
    // without having checked them.
    expect(files.map((m) => m.MessageType)).toEqual(expect.arrayContaining([2, 3]));
    for (const message of files) {
      for (const url of sizes(message.MessageContent)) expect(await askers(url), url).toEqual(CONSULT_ONLY);
    }
  });

  it.each([
    ['a picture', { name: 'rash.jpg', type: 'image/jpeg' }],
    ['a voice note', { name: '1768442400000.wav', type: 'audio/wav' }],
  ])('are so when the doctor sends %s', async (_, file) => {
    const bytes = file.type === 'audio/wav' ? wav() : await photo(900, 600);
    // The message type has to match the file: 2 for a voice note, 3 for a picture.
    const MessageType = file.type === 'audio/wav' ? 2 : 3;
    const sent = await upload(
      doctors.server.app,
      '/Quan/Consult/AddConsult',
      { SendUserId: DEMO_UID, ReceiveUserId: 20005, MessageType },
      { ...file, bytes },
      doctors.demo,
    );
    // A picture is checked at three addresses by four askers, 12 answers in all; a voice note has
    // one address and so four.
    for (const url of sizes(sent.Data.MessageContent)) expect(await askers(url), url).toEqual(CONSULT_ONLY);
  });

  it('are so when the patient sends one from the console', async () => {
    // Here the patient is the sender and the doctor the receiver, the reverse of the case above,
    // yet the same askers may see the file.
    const { payload, headers } = multipart(
      { from: 20008, to: DEMO_UID },
      { name: 'a.jpg', type: 'image/jpeg', bytes: await photo(640, 480) },
    );
    const sent = await consoleRequest(doctors.server.app, {
      method: 'POST',
      url: '/console/api/uploads',
      payload,
      headers,
    });
    for (const url of sizes(sent.json().message.MessageContent)) expect(await askers(url), url).toEqual(CONSULT_ONLY);
  });

  it('are kept from shared caches, and served in ranges for the player', async () => {
    const voice = (await longChat()).find((m) => m.MessageType === 2)!.MessageContent;
    const whole = await fetchFile(voice, doctors.demo);
    // The answer depends on who asks, so a cache shared by several people must not keep it.
    expect(whole.headers['cache-control']).toMatch(/^private\b/);
    expect(whole.headers['x-content-type-options']).toBe('nosniff');
    // A range names its last byte, so 0-99 is 100 bytes, while subarray(0, 100) stops before index
    // 100: both are the same piece.
    const part = await fetchFile(voice, doctors.demo, { range: 'bytes=0-99' });
    expect(part.statusCode).toBe(206);
    expect(part.rawPayload.equals(whole.rawPayload.subarray(0, 100))).toBe(true);
  });

  it('stay private when their doctor names one in an article', async () => {
    // The picture already belongs to a consultation. Naming it in an open article must not widen
    // its audience, unlike the topic picture further down, which does become public.
    const picture = (await longChat()).find((m) => m.MessageType === 3)!.MessageContent;
    const added = await callApi(
      doctors.server.app,
      'POST',
      '/quan/PatientEducation/AddArticle',
      { UserId: DEMO_UID, Title: '病例', Content: `<p><img src="${picture}"></p>`, CategoryType: 101, IsOpen: 1 },
      doctors.demo,
    );
    expect(added.body.Bool).toBe(true);
    expect(await askers(picture)).toEqual(CONSULT_ONLY);
  });

  it('are private by the messages that hold them when the upload was recorded without its audience', async () => {
    const sent = await upload(
      doctors.server.app,
      '/Quan/Consult/AddConsult',
      { SendUserId: DEMO_UID, ReceiveUserId: 20006, MessageType: 3 },
      { name: 'x.jpg', type: 'image/jpeg', bytes: await photo(300, 300) },
      doctors.demo,
    );
    // The upload is recorded under this same address, which is how the update below finds its row
    // and how the message still leads to the file.
    const url = sent.Data.MessageContent;
    // As a server before this rule recorded uploads: who sent it, not who may see it.
    await doctors.server.app.services.db
      .updateTable('uploads')
      .set({ audience: null, doctor_user_id: null, patient_user_id: null })
      .where('path', '=', url)
      .execute();
    // With the audience and both user ids cleared, the message that holds the address is what
    // still ties the picture to its doctor.
    expect(await askers(url)).toEqual(CONSULT_ONLY);
  });
});

describe('pictures for doctors', () => {
  it("serve a topic picture to any signed-in doctor and a patient's avatar too", async () => {
    const uploaded = await upload(
      doctors.server.app,
      '/Quan/Topic/ImgUpload',
      {},
      { name: 'temp.jpg', type: 'image/jpeg', bytes: await photo(500, 400) },
      doctors.demo,
    );
    // The upload answers with a list of addresses, and each is checked as it stands.
    for (const url of uploaded.Data) expect(await askers(url), url).toEqual(DOCTORS_ONLY);
    const file = await callApi(
      doctors.server.app,
      'GET',
      '/Quan/QuanUser/GetUserFile',
      { UserId: LONG_CHAT_PATIENT },
      doctors.demo,
    );
    expect(await askers(file.body.Data.ImgUrl)).toEqual(DOCTORS_ONLY);
    // Every signed-in doctor may see the avatar, but a signed-out client may not, so it too must
    // stay out of shared caches.
    expect((await fetchFile(file.body.Data.ImgUrl, doctors.wang)).headers['cache-control']).toMatch(/^private\b/);
  });
});

describe('pictures shown publicly', () => {
  it("serve articles' pictures, doctors' avatars and certification papers to anyone, cached for a year", async () => {
    const article = await callApi(
      doctors.server.app,
      'GET',
      '/quan/PatientEducation/GetArticleDetail',
      { aid: 7001 },
      doctors.demo,
    );
    // Takes the address of the first picture in the article's HTML; it is undefined when there is
    // none, and the address check in the loop then fails.
    const inArticle = /<img src="([^"]+)"/.exec(article.body.Data.Content)?.[1];
    const card = await callApi(
      doctors.server.app,
      'GET',
      '/Quan/Account/GetDoctorInfo',
      { DoctorId: 501 },
      doctors.wang,
    );
    // Sent without a cookie: certification papers can be uploaded before signing in.
    const papers = await upload(
      doctors.server.app,
      '/Quan/Upload/ImgUpload',
      {},
      { name: 'licence.jpg', type: 'image/jpeg', bytes: await photo(400, 300) },
    );
    for (const url of [inArticle!, card.body.Value.ImgSrc, ...papers.Data]) {
      expect(url).toMatch(/^\/uploads\//);
      expect(await askers(url), url).toEqual(EVERYONE);
      // The answer is the same for everyone, so shared caches may keep it.
      expect((await fetchFile(url)).headers['cache-control']).toBe(IMMUTABLE);
    }
  });

  it('make a picture public once its author puts it in an article, and only his own', async () => {
    // Uploads a topic picture as the doctor whose cookie is given and returns the first address in
    // the answer, that of the big size.
    const picture = async (cookie: string) =>
      (
        await upload(
          doctors.server.app,
          '/Quan/Topic/ImgUpload',
          {},
          { name: 'temp.jpg', type: 'image/jpeg', bytes: await photo(700, 500) },
          cookie,
        )
      ).Data[0] as string;
    const own = await picture(doctors.demo);
    const others = await picture(doctors.wang);
    // Shown to be closed to a signed-out client first, so that the later 200 can be put down to
    // the article.
    expect((await fetchFile(own)).statusCode).toBe(404);
    // One picture is named with scheme and host, the other by its path alone. The first must be
    // recognised in spite of the host in front of it.
    const content = `<p>图示</p><p><img src="http://localhost${own}"></p><p><img src="${others}"></p>`;
    const added = await callApi(
      doctors.server.app,
      'POST',
      '/quan/PatientEducation/AddArticle',
      { UserId: DEMO_UID, Title: '图示', Content: content, CategoryType: 101, IsOpen: 1 },
      doctors.demo,
    );
    expect(added.body.Bool).toBe(true);
    // sizes() expands only a normal address, so the big one is turned into it first; otherwise a
    // single size would be checked.
    for (const url of sizes(own.replace('/big/', '/normal/'))) expect(await askers(url), url).toEqual(EVERYONE);
    // Being named in someone else's article changes nothing: the picture stays with signed-in
    // doctors.
    expect(await askers(others)).toEqual(DOCTORS_ONLY);
  });
});

describe('addresses that name no file one may see', () => {
  it.each([
    ['a file that does not exist', '/uploads/images/normal/1768442400000abcdef012345.jpg'],
    ['the database, by a step up', '/uploads/../pellumi.sqlite'],
    ['the database, by an escaped step up', '/uploads/%2e%2e/pellumi.sqlite'],
    ['a folder', '/uploads/images/normal/'],
    ['a hidden name', '/uploads/images/normal/.keep'],
  ])('answer %s as not found, to a signed-in doctor too', async (_, url) => {
    // Asked with a valid session, so the 404 cannot come from a missing sign-in.
    const missing = await fetchFile(url, doctors.demo);
    expect(missing.statusCode).toBe(404);
  });

  it('answer a file one may not see exactly as one that does not exist, and never cache the answer', async () => {
    const voice = (await longChat()).find((m) => m.MessageType === 2)!.MessageContent;
    const refused = await fetchFile(voice, doctors.wang);
    // The same kind of address as a real voice note, with no file behind it, so that the two
    // answers can be compared in status and body.
    const missing = await fetchFile('/uploads/audio/0123456789abcdef/1768442400000.wav', doctors.wang);
    expect([refused.statusCode, refused.body]).toEqual([missing.statusCode, missing.body]);
    // A kept 404 would go on hiding the file from someone who is allowed to see it later.
    expect(refused.headers['cache-control']).toBe('no-store');
  });

  it("refuse the console's address without its key", async () => {
    const voice = (await longChat()).find((m) => m.MessageType === 2)!.MessageContent;
    // No key at all, a doctor's session and a wrong key. The console's addresses answer 403 here,
    // where the doctors' addresses answer 404.
    for (const headers of [{}, { cookie: doctors.demo }, { 'x-console-key': 'guess' }]) {
      expect((await doctors.server.app.inject({ method: 'GET', url: consoleAddress(voice), headers })).statusCode).toBe(
        403,
      );
    }
    // The key is accepted from a cookie too, which matters for pictures in a page: a browser sends
    // cookies with them but cannot add a header of its own.
    const cookie = `pellumi_console=${CONSOLE_KEY}`;
    expect(
      (await doctors.server.app.inject({ method: 'GET', url: consoleAddress(voice), headers: { cookie } })).statusCode,
    ).toBe(200);
  });
});
