// The operators' console: its sign-in and limits, its guard (by the route that matched, own
// page only for writes), and what operators decide: applications approved or refused with a
// reason, withdrawals paid out or returned (once, under racing returns), doctors blocked
// (sessions and push streams end at once) and unblocked, each action in the audit log.
import Fastify, { type FastifyInstance, type LightMyRequestResponse } from 'fastify';
import { keepAdminRoutesGuarded, registerAdminScope } from '../security/admin-session.js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addOperator } from '../domain/operators.js';
import { accountOf, addIncome, balancesOf, bindCard, monthOf, withdraw } from '../domain/wallet.js';
import { hashPasswordAsync } from '../passwords.js';
import { callApi, CONSOLE_KEY, DEMO_UID, signIn, startTestServer, TOKEN, WANG_UID } from './helpers.js';
import type { TestServer } from './helpers.js';
import { ENGINE } from './test-database.js';

/**
 * Requests made with inject go to localhost by default, so this origin makes a call look as if it
 * came from the console's own page.
 */
const OWN_PAGE = { origin: 'http://localhost' };
const OPERATOR = { name: 'zhao', password: 'operator-2026' };
const DAY = 24 * 3_600_000;

/**
 * One server serves the whole file, and the tests build on each other in order: the lock test adds
 * the operator qian, who later races in the withdrawals, and the audit test expects the entries
 * that the earlier tests left behind.
 */
let server: TestServer;
let app: FastifyInstance;

beforeAll(async () => {
  server = await startTestServer();
  app = server.app;
  // The actor without an id is the terminal. This makes the oldest entry of the audit log, which
  // the audit test looks up at the end.
  await addOperator(
    app.services.db,
    OPERATOR.name,
    await hashPasswordAsync(OPERATOR.password),
    { id: null, name: '终端' },
    server.clock.now,
  );
}, 30_000);
afterAll(() => server.close());

/**
 * Comes from the console's own page unless told otherwise. Passing an empty object replaces that
 * default and so sends neither an Origin nor a Referer.
 */
function adminSignIn(name: string, password: string, headers: Record<string, string> = OWN_PAGE) {
  return app.inject({
    method: 'POST',
    url: '/admin/api/sign-in',
    headers: { 'content-type': 'application/json', ...headers },
    payload: JSON.stringify({ name, password }),
  });
}

/** Signs the operator in and answers his cookie. */
async function operatorCookie(name = OPERATOR.name, password = OPERATOR.password): Promise<string> {
  const response = await adminSignIn(name, password);
  // The body is given as the failure message, so a refused sign-in shows the server's own text.
  expect(response.statusCode, response.body).toBe(200);
  const cookie = response.cookies.find((c) => c.name === 'pellumi_admin')!;
  return `pellumi_admin=${cookie.value}`;
}

/** A call of the console's page: JSON, from its own page, with the operator's cookie. */
function adminCall(cookie: string, url: string, body?: unknown): Promise<LightMyRequestResponse> {
  // An undefined body makes a GET, anything else a POST, so a write without fields must pass an
  // empty object, as the sign-out does. The GET names no page, because only writes are held to
  // their origin.
  return app.inject(
    body === undefined
      ? { method: 'GET', url, headers: { cookie } }
      : {
          method: 'POST',
          url,
          headers: { cookie, 'content-type': 'application/json', ...OWN_PAGE },
          payload: JSON.stringify(body),
        },
  );
}

async function auditActions(
  cookie: string,
): Promise<{ operator: string; action: string; subject: string; detail: string }[]> {
  // The entries come newest first, so tests read the action they have just taken at index 0. The
  // cookie must belong to a live operator session.
  return (await adminCall(cookie, '/admin/api/audit')).json().entries;
}

const login = (account: string, password: string) =>
  callApi(app, 'POST', '/Quan/Account/Login', { token: TOKEN, UserName: account, PassWord: password }).then(
    ({ body }) => body,
  );

describe(`the operators' sign-in (${ENGINE})`, () => {
  it('signs in with the name and password, into a cookie of its own', async () => {
    // The name is typed in capitals and answered in lower case, so its letter case does not matter
    // at sign-in.
    const response = await adminSignIn('ZHAO', OPERATOR.password);
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ operator: { name: 'zhao' } });
    // The path keeps browsers from sending this cookie with the phone API's calls, which lie
    // outside /admin/.
    expect(response.cookies.find((c) => c.name === 'pellumi_admin')).toMatchObject({
      httpOnly: true,
      sameSite: 'Strict',
      path: '/admin/',
    });
    expect(response.headers['cache-control']).toBe('no-store');
    const cookie = `pellumi_admin=${response.cookies[0]!.value}`;
    // Shows that the cookie works first, so that the 401 further down can only come from signing
    // out.
    expect((await adminCall(cookie, '/admin/api/me')).json()).toEqual({ operator: { name: 'zhao' } });
    // Signed out, the cookie opens nothing.
    expect((await adminCall(cookie, '/admin/api/sign-out', {})).statusCode).toBe(200);
    expect((await adminCall(cookie, '/admin/api/me')).statusCode).toBe(401);
  });

  // Both rows expect the same status and text, so an answer does not tell whether an operator's
  // name exists.
  it.each([
    ['a wrong password', OPERATOR.name, 'not-the-password'],
    ['an unknown name', 'nobody', OPERATOR.password],
  ])('refuses %s', async (_, name, password) => {
    const response = await adminSignIn(name, password);
    expect(response.statusCode).toBe(401);
    expect(response.json()).toEqual({ error: '名称或密码错误' });
    expect(response.cookies).toEqual([]);
  });

  it('locks an operator after five wrong passwords, his right one too, until the lock ends', async () => {
    // A separate operator takes the lock, since the other tests sign in as zhao and would be
    // locked out with him.
    const name = 'qian';
    await addOperator(
      app.services.db,
      name,
      await hashPasswordAsync('qian-password-1'),
      { id: null, name: '终端' },
      server.clock.now,
    );
    // The eight tries are sent together, so the count has to hold under concurrency: exactly five
    // may have their password judged and get 401, and the other three must be turned away with
    // another status. A count read before the password check and written after it would let more
    // through.
    const tries = await Promise.all(Array.from({ length: 8 }, () => adminSignIn(name, 'wrong-password')));
    expect(tries.map((t) => t.statusCode).filter((status) => status === 401)).toHaveLength(5);
    const right = await adminSignIn(name, 'qian-password-1');
    expect(right.statusCode).toBe(429);
    // The remaining time is told in minutes, and the pattern takes 14 or 15.
    expect(right.json().error).toMatch(/^尝试次数过多，请稍后再试（1[45]分钟后可再试）$/);
    // The other operator's count is his own.
    expect((await adminSignIn(OPERATOR.name, OPERATOR.password)).statusCode).toBe(200);
    // Sixteen minutes lie beyond the longest wait announced. The clock stays advanced for the
    // tests that follow.
    server.clock.now += 16 * 60_000;
    expect((await adminSignIn(name, 'qian-password-1')).statusCode).toBe(200);
  });

  it('takes no sign-in from another page, nor one that names no page', async () => {
    // The name and password are right in all three cases, so the 403 is about the page alone. The
    // Referer has the right host but another port, which makes it a different origin.
    const pages: Record<string, string>[] = [
      {},
      { origin: 'http://127.0.0.1:9999' },
      { referer: 'http://localhost:8081/x.html' },
    ];
    for (const headers of pages) {
      const response = await adminSignIn(OPERATOR.name, OPERATOR.password, headers);
      expect(response.statusCode).toBe(403);
      expect(response.cookies).toEqual([]);
    }
  });
});

describe(`the operators' console's guard (${ENGINE})`, () => {
  /** Every /admin route that needs a session: all but the page, its files and the sign-in. */
  const guarded = [
    ['GET', '/admin/api/me'],
    ['GET', '/admin/api/applications'],
    ['POST', '/admin/api/applications/approve'],
    ['POST', '/admin/api/applications/refuse'],
    ['GET', '/admin/api/withdrawals'],
    ['POST', '/admin/api/withdrawals/pay'],
    ['POST', '/admin/api/withdrawals/return'],
    ['GET', '/admin/api/doctors'],
    ['POST', '/admin/api/doctors/block'],
    ['POST', '/admin/api/doctors/unblock'],
    ['GET', '/admin/api/audit'],
    ['POST', '/admin/api/sign-out'],
  ] as const;

  it('answers no call without an operator, in whatever form its address comes, nor to the console key', async () => {
    for (const [method, url] of guarded) {
      // %61 is the letter a in percent-encoding, so /%61dmin/api/me reaches the same route as
      // /admin/api/me. A guard that compared the raw address would miss it. Twelve routes in three
      // spellings with three sets of headers make 108 calls.
      for (const address of [url, url.replace('/admin/', '/%61dmin/'), url.replace('/api/', '/%61pi/')]) {
        for (const headers of [{}, { 'x-console-key': CONSOLE_KEY }, { cookie: 'pellumi_admin=guess' }]) {
          // The own page's origin is sent each time, so a write is not stopped with 403 for its
          // page before the missing operator shows. One payload holds id, uid and reason together
          // and so serves all the writes.
          const response = await app.inject({
            method,
            url: address,
            headers: { ...headers, ...OWN_PAGE, ...(method === 'POST' ? { 'content-type': 'application/json' } : {}) },
            ...(method === 'POST' ? { payload: JSON.stringify({ id: 1, uid: DEMO_UID, reason: 'x' }) } : {}),
          });
          expect(response.statusCode, `${method} ${address}`).toBe(401);
        }
      }
    }
    // A doctor's session is not an operator's either.
    const doctor = await signIn(app);
    expect(
      (await app.inject({ method: 'GET', url: '/admin/api/doctors', headers: { cookie: doctor } })).statusCode,
    ).toBe(401);
  });

  it('serves the page to anyone, and takes writes only from its own page', async () => {
    const page = await app.inject({ method: 'GET', url: '/admin/' });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('运营后台');
    expect(page.headers['content-security-policy']).toContain("script-src 'self'");
    const cookie = await operatorCookie();
    // The cookie is a valid operator's, so the 403 comes from the missing or foreign origin.
    for (const headers of [{}, { origin: 'http://127.0.0.1:9999' }]) {
      const response = await app.inject({
        method: 'POST',
        url: '/admin/api/doctors/block',
        headers: { cookie, 'content-type': 'application/json', ...headers },
        payload: JSON.stringify({ uid: WANG_UID }),
      });
      expect(response.statusCode).toBe(403);
    }
    // The status alone would not show whether the block was carried out before the refusal, so the
    // list is read as well. It also requires that no earlier test has left a doctor blocked.
    expect(
      (await adminCall(cookie, '/admin/api/doctors')).json().doctors.every((d: { blocked: boolean }) => !d.blocked),
    ).toBe(true);
  });

  it('is off with ADMIN=0', async () => {
    // Needs a server of its own, as the setting is given at start. The finally closes it even when
    // an expectation fails.
    const off = await startTestServer({ adminEnabled: false });
    try {
      expect((await off.app.inject({ method: 'GET', url: '/admin/' })).statusCode).toBe(404);
      // 404 instead of 401: when switched off, the console has no routes at all, not merely locked
      // ones.
      expect((await off.app.inject({ method: 'GET', url: '/admin/api/doctors' })).statusCode).toBe(404);
    } finally {
      await off.close();
    }
  });

  it('refuses at start a route under /admin outside its scope, and one elsewhere inside it', async () => {
    // A bare instance keeps these failing registrations away from the shared app. The check has to
    // be installed before the route, because it makes the registration itself throw; the capital
    // in /Admin shows that letter case offers no way around it.
    const bare = Fastify();
    keepAdminRoutesGuarded(bare);
    expect(() => bare.get('/Admin/api/leak', async () => ({ leaked: true }))).toThrow(/outside its guarded scope/);
    // The scope is checked in the other direction too: a path that does not belong to the console
    // cannot be registered inside it, and the whole registration rejects.
    await expect(
      registerAdminScope(bare, app.services, (scope) => {
        scope.get('/elsewhere', async () => ({}));
      }),
    ).rejects.toThrow(/not an operators' console address/);
  });
});

/** An application awaiting review, as the registration stores it. */
async function pendingApplication(mobile: string, password: string): Promise<number> {
  const db = app.services.db;
  // The hospital is taken from the department's own row, so the two belong together. The first
  // rows by id are used because any valid reference will do.
  const department = await db
    .selectFrom('departments')
    .select(['id', 'hospital_id'])
    .orderBy('id')
    .executeTakeFirstOrThrow();
  const clinic = await db.selectFrom('clinic_titles').select('id').orderBy('id').executeTakeFirstOrThrow();
  const teach = await db.selectFrom('teach_titles').select('id').orderBy('id').executeTakeFirstOrThrow();
  // Writes the row directly instead of going through the registration call. The password is hashed
  // as for an account, since the applicant signs in with it both before and after the decision.
  const { id } = await db
    .insertInto('doctor_applications')
    .values({
      status: 'pending',
      mobile,
      password_hash: await hashPasswordAsync(password),
      name: '孙新医',
      sex: 1,
      hospital_id: department.hospital_id,
      department_id: department.id,
      clinic_title_id: clinic.id,
      teach_title_id: teach.id,
      good: '儿科',
      identification_card: '',
      img_src: '/uploads/images/normal/avatar-of-sun.jpg',
      license_img_src: '/uploads/images/normal/licence-of-sun.jpg',
      inviter: '',
      inviter_mobile: '',
      is_open: 1,
      is_phone_consultant: 0,
      created_at: server.clock.now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

describe(`applications (${ENGINE})`, () => {
  it('approves one through the domain: the new doctor signs in, the approval is logged', async () => {
    const cookie = await operatorCookie();
    const id = await pendingApplication('13755550001', 'apply-2026');
    // The right password alone is not enough while the application is pending, and the applicant
    // is told why.
    expect(await login('13755550001', 'apply-2026')).toMatchObject({
      Success: false,
      Info: '您的注册申请正在审核中，请耐心等待',
    });
    // The row is looked up by its id, because other applications may be waiting in the same list.
    const listed = (await adminCall(cookie, '/admin/api/applications')).json().applications;
    expect(listed.find((row: { id: number }) => row.id === id)).toMatchObject({
      Name: '孙新医',
      Sex: 1,
      ImgSrc: '/uploads/images/normal/avatar-of-sun.jpg',
      LicenseImgSrc: '/uploads/images/normal/licence-of-sun.jpg',
    });
    const approved = await adminCall(cookie, '/admin/api/applications/approve', { id });
    expect(approved.statusCode).toBe(200);
    const { uid } = approved.json();
    // Only a pending application can be approved. A second approval finds none and so cannot
    // create a second doctor.
    expect((await adminCall(cookie, '/admin/api/applications/approve', { id })).statusCode).toBe(404);
    // The password from the application opens the new account, and the uid is the one the approval
    // answered.
    expect(await login('13755550001', 'apply-2026')).toMatchObject({ Success: true, Value: { uid } });
    // The approval is still the newest entry although the doctor has signed in since: this log
    // does not record doctors' sign-ins.
    expect((await auditActions(cookie))[0]).toMatchObject({
      operator: 'zhao',
      action: 'approve-application',
      subject: `注册申请 ${id}（新医生 ${uid}）`,
    });
  });

  it('refuses one with a reason, which the applicant reads at his next sign-in with his password only', async () => {
    const cookie = await operatorCookie();
    const id = await pendingApplication('13755550002', 'apply-2026');
    // A reason of spaces counts as none. The 400 leaves the application pending, or the proper
    // refusal after it would fail.
    expect((await adminCall(cookie, '/admin/api/applications/refuse', { id, reason: '  ' })).statusCode).toBe(400);
    const refused = await adminCall(cookie, '/admin/api/applications/refuse', { id, reason: '执业证照片不清晰' });
    expect(refused.statusCode).toBe(200);
    // A refusal is final: the application can no longer be approved and has left the list.
    expect((await adminCall(cookie, '/admin/api/applications/approve', { id })).statusCode).toBe(404);
    expect((await adminCall(cookie, '/admin/api/applications')).json().applications).not.toContainEqual(
      expect.objectContaining({ id }),
    );
    expect(await login('13755550002', 'apply-2026')).toMatchObject({
      Success: false,
      Info: '您的注册申请未通过审核：执业证照片不清晰',
    });
    // With a wrong password the answer is the ordinary one, so the reason for the refusal reaches
    // only someone who knows the password.
    expect(await login('13755550002', 'a-guess-1')).toMatchObject({ Success: false, Info: '账号或密码错误' });
    expect((await auditActions(cookie))[0]).toMatchObject({
      action: 'refuse-application',
      subject: `注册申请 ${id}（孙新医 13755550002）`,
      detail: '执业证照片不清晰',
    });
  });
});

describe(`withdrawals (${ENGINE})`, () => {
  // Amounts are whole cents in the domain and yuan in the answers: 12,345 cents show as 123.45.
  const CENTS = 12_345;
  let accountId: number;
  let cardId: number;
  // A function and not a constant, since the month follows the server's clock, in the configured
  // time zone.
  const month = () => monthOf(server.clock.now, app.services.config.timeZone);
  const balances = () => balancesOf(app.services.db, accountId, month());
  // Goes straight to the domain and answers the id of a new pending withdrawal. Each call takes
  // another 123.45 yuan from the balance.
  const newWithdrawal = () =>
    withdraw(app.services.db, { accountId, cardId, cents: CENTS, idCard: '', month: month() }, server.clock.now);

  beforeAll(async () => {
    const db = app.services.db;
    accountId = await accountOf(db, WANG_UID, server.clock.now);
    // 500,000 cents are 5,000 yuan, ample for the two withdrawals below. Forty days back lies in
    // an earlier calendar month, as no month has more than 31 days.
    await addIncome(
      db,
      { accountId, payType: 11, patientName: '患者', cents: 500_000, tradedAt: server.clock.now - 40 * DAY },
      app.services.config.timeZone,
    );
    cardId = await bindCard(
      db,
      accountId,
      { card: '6217009876543210123', cardType: '建设银行', cardBranch: '越秀支行', cardName: '王建国' },
      server.clock.now,
    );
  });

  it('pays one out once, with the doctor and the card listed', async () => {
    const cookie = await operatorCookie();
    const id = await newWithdrawal();
    const pending = (await adminCall(cookie, '/admin/api/withdrawals?state=pending')).json().withdrawals;
    expect(pending.find((row: { id: number }) => row.id === id)).toMatchObject({
      uid: WANG_UID,
      doctorName: '王建国',
      Amount: 123.45,
      card: '6217009876543210123',
      bank: '建设银行',
      state: 'pending',
      decidedAt: '',
    });
    // Taken after the request, which has already lowered the balance. Paying out must therefore
    // change nothing more.
    const before = await balances();
    expect((await adminCall(cookie, '/admin/api/withdrawals/pay', { id })).statusCode).toBe(200);
    // Once paid, a withdrawal cannot be returned as well: the doctor would have the money on his
    // card and in his balance.
    const again = await adminCall(cookie, '/admin/api/withdrawals/return', { id, reason: '卡号有误' });
    expect(again.statusCode).toBe(409);
    expect(again.json().error).toBe('该提现申请已处理');
    // Covers both calls above: neither the payment nor the refused return has moved any money.
    expect(await balances()).toEqual(before);
    const paid = (await adminCall(cookie, '/admin/api/withdrawals?state=paid')).json().withdrawals;
    expect(paid.find((row: { id: number }) => row.id === id)).toMatchObject({
      state: 'paid',
      decidedAt: expect.any(String),
    });
    expect((await auditActions(cookie))[0]).toMatchObject({
      action: 'pay-withdrawal',
      subject: `提现 ${id}（医生 ${WANG_UID} 王建国，123.45元）`,
    });
  });

  it('returns one to the withdrawable balance exactly once under two racing returns', async () => {
    const cookie = await operatorCookie();
    // Relies on the lock test, which created qian and moved the clock past the end of his lock.
    const other = await operatorCookie('qian', 'qian-password-1');
    const before = await balances();
    const id = await newWithdrawal();
    // The money leaves the withdrawable balance at the request, not at the payment, so it cannot
    // be requested twice while the first request waits.
    expect((await balances()).withdrawableCents).toBe(before.withdrawableCents - CENTS);
    // Both returns are under way before either is answered. Reading the state and writing it in
    // separate, unprotected steps would let both succeed.
    const answers = await Promise.all([
      adminCall(cookie, '/admin/api/withdrawals/return', { id, reason: '户名与卡号不符' }),
      adminCall(other, '/admin/api/withdrawals/return', { id, reason: '户名与卡号不符' }),
    ]);
    // Sorted, because either operator may win the race.
    expect(answers.map((a) => a.statusCode).sort()).toEqual([200, 409]);
    // A double return would leave the balance 12,345 cents too high.
    expect(await balances()).toEqual(before);
    // The doctor's wallet shows it back.
    const wang = await signIn(app, 'wang', '123456');
    const { body } = await callApi(app, 'GET', '/Quan/Account/GetMyAccount', { CurrentDoctorUserId: WANG_UID }, wang);
    // The wallet answers in yuan as a floating-point number, and multiplying by 100 can miss the
    // whole cent, as 1.1 * 100 gives 110.00000000000001. Rounding restores the cents.
    expect(Math.round(body.Data.AvailableAccount * 100)).toBe(before.withdrawableCents);
    const returned = (await adminCall(cookie, '/admin/api/withdrawals?state=returned')).json().withdrawals;
    expect(returned.find((row: { id: number }) => row.id === id)).toMatchObject({
      state: 'returned',
      reason: '户名与卡号不符',
    });
    // The operator who lost the race leaves no entry, so the log names just the one who returned
    // the money.
    const entries = (await auditActions(cookie)).filter((e) => e.action === 'return-withdrawal');
    expect(entries).toHaveLength(1);
    expect(entries[0]).toMatchObject({ detail: '户名与卡号不符' });
  });
});

/** A phone of the doctor's session, registered for push, with its stream open; `ended` settles when the server ends it. */
async function openStream(deviceNo: string, cookie: string, uid: number) {
  // A stream that stays open needs a real connection, so the app listens on a port the system
  // picks. The second phone finds it listening already and uses the same address.
  const base = app.server.listening ? app.listeningOrigin : await app.listen({ port: 0, host: '127.0.0.1' });
  await callApi(app, 'POST', '/quan/Device/Insert', { DeviceNo: deviceNo, Uid: uid }, cookie);
  const response = await fetch(`${base}/push/stream?clientId=${deviceNo}`, { headers: { cookie } });
  expect(response.status).toBe(200);
  const reader = response.body!.getReader();
  await reader.read(); // the opening comment: the hub holds the stream now
  let open = true;
  // Keeps reading in the background until the stream is done. A broken connection makes read
  // reject, which counts as an end too, so ended never rejects.
  const ended = (async () => {
    while (!(await reader.read().catch(() => ({ done: true }))).done);
    open = false;
  })();
  // isOpen is a function so that it reports the flag's present value, not the one it had when the
  // stream was opened. Cancelling also finishes the pending read and with it the loop above.
  return { ended, isOpen: () => open, cancel: () => reader.cancel().catch(() => {}) };
}

describe(`blocking a doctor (${ENGINE})`, () => {
  it('ends his sessions and push streams at once and refuses his sign-in until he is unblocked', async () => {
    const cookie = await operatorCookie();
    const wangSession = await signIn(app, 'wang', '123456');
    const demoSession = await signIn(app);
    const wangStream = await openStream('wang-phone', wangSession, WANG_UID);
    const demoStream = await openStream('demo-phone', demoSession, DEMO_UID);
    // Counted with both phones connected, so that exactly one fewer afterwards means that only the
    // blocked doctor's stream was closed.
    const streamsBefore = app.services.push.openStreams;

    const blocked = await adminCall(cookie, '/admin/api/doctors/block', { uid: WANG_UID, reason: '执业资格待核实' });
    expect(blocked.statusCode).toBe(200);
    // At least one, not exactly one: the doctor has signed in during earlier tests, and those
    // sessions may still be alive.
    expect(blocked.json().endedSessions).toBeGreaterThanOrEqual(1);
    // Waits for the server to end the stream; if it never did, the test would run into its
    // timeout.
    await wangStream.ended;
    expect(app.services.push.openStreams).toBe(streamsBefore - 1);
    expect(demoStream.isOpen()).toBe(true);

    // The old cookie gets the same answer as no session, because the session itself is gone. The
    // notice about the block appears only at sign-in.
    const { body: call } = await callApi(
      app,
      'GET',
      '/Quan/Consult/GetNewCount',
      { CurrentDoctorUserId: WANG_UID },
      wangSession,
    );
    expect(call).toMatchObject({ Bool: false, ErrorMessage: '请先登录' });
    expect(await login('wang', '123456')).toMatchObject({ Success: false, Info: '该账号已被停用，请联系平台' });
    // The block is told only to someone with the right password; a wrong one gets the usual text.
    expect(await login('wang', 'wrong-one')).toMatchObject({ Success: false, Info: '账号或密码错误' });
    expect((await adminCall(cookie, '/admin/api/doctors/block', { uid: WANG_UID })).statusCode).toBe(409);
    const listed = (await adminCall(cookie, '/admin/api/doctors')).json().doctors;
    expect(listed.find((d: { uid: number }) => d.uid === WANG_UID)).toMatchObject({
      blocked: true,
      blockReason: '执业资格待核实',
    });

    expect((await adminCall(cookie, '/admin/api/doctors/unblock', { uid: WANG_UID })).statusCode).toBe(200);
    expect(await login('wang', '123456')).toMatchObject({ Success: true });
    // The refused second block has left no entry between these two, which stand newest first.
    const actions = (await auditActions(cookie)).slice(0, 2);
    expect(actions).toMatchObject([
      { action: 'unblock-doctor', subject: `医生 ${WANG_UID} 王建国` },
      { action: 'block-doctor', subject: `医生 ${WANG_UID} 王建国`, detail: '执业资格待核实' },
    ]);
    // The block did not touch this stream, so the test ends it itself and leaves no open
    // connection for the server's close.
    await demoStream.cancel();
  });
});

describe(`the audit log (${ENGINE})`, () => {
  it('keeps who did what and when, newest first, the terminal too', async () => {
    const cookie = await operatorCookie();
    const { entries, count } = (await adminCall(cookie, '/admin/api/audit')).json();
    // Equal numbers mean that this answer holds the whole log, which the look at the oldest entry
    // below depends on.
    expect(count).toBe(entries.length);
    expect(entries[0]).toMatchObject({
      operator: 'zhao',
      action: 'sign-in',
      at: expect.stringMatching(/^\d{4}-\d\d-\d\dT/),
    });
    // These actions come from the tests above, so this test fails when it is run alone.
    const actions = new Set(entries.map((e: { action: string }) => e.action));
    for (const action of [
      'add-operator',
      'sign-in',
      'sign-out',
      'approve-application',
      'refuse-application',
      'pay-withdrawal',
      'return-withdrawal',
      'block-doctor',
      'unblock-doctor',
    ]) {
      expect(actions, action).toContain(action);
    }
    // The first operator was added by the terminal in beforeAll, before anyone could sign in.
    expect(entries.at(-1)).toMatchObject({ operator: '终端', action: 'add-operator', subject: '操作员 zhao' });
  });
});

describe('the patient console', () => {
  it('approves no application any more', async () => {
    // The console key is the right one, so the 404 means that the route does not exist, not that
    // the caller was refused.
    const response = await app.inject({
      method: 'POST',
      url: '/console/api/applications/approve',
      headers: { 'x-console-key': CONSOLE_KEY, 'content-type': 'application/json' },
      payload: JSON.stringify({ id: 1 }),
    });
    expect(response.statusCode).toBe(404);
  });
});
