// The push stream belongs to the signed-in doctor's session; a phone bound to one
// doctor's live session is not taken over by another; streams and phones are capped.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEVICE_RULES } from '../domain/devices.js';
import { PushHub } from '../push/hub.js';
import { callApi, consoleRequest, DEMO_UID, signIn, startTestServer, WANG_UID, type TestServer } from './helpers.js';

let server: TestServer;
let base: string;
beforeAll(async () => {
  server = await startTestServer({}, Date.now());
  // A real port is needed because streams are read while still open, whereas an injected request
  // by default waits for the response to end. Port 0 lets the system choose a free one.
  base = await server.app.listen({ port: 0, host: '127.0.0.1' });
});
afterAll(() => server.close());

const register = (deviceNo: string, uid: number, cookie: string) =>
  callApi(server.app, 'POST', '/quan/Device/Insert', { DeviceNo: deviceNo, Uid: uid }, cookie).then(({ body }) => body);
/**
 * Undefined when the device has no row.
 */
const ownerOf = async (deviceNo: string) =>
  (
    await server.app.services.db
      .selectFrom('devices')
      .select('user_id')
      .where('device_no', '=', deviceNo)
      .executeTakeFirst()
  )?.user_id;
/**
 * Writes as the patient through the console; a message to a doctor is what sets off a push.
 */
const patientWrites = (from: number, to: number) =>
  consoleRequest(server.app, {
    method: 'POST',
    url: '/console/api/messages',
    payload: { from, to, MessageType: 1, MessageContent: '医生您好' },
  });

/** An open push stream: the pushes it has heard so far, and whether it has ended. */
async function openStream(deviceNo: string, cookie?: string, headers: Record<string, string> = {}) {
  const response = await fetch(`${base}/push/stream?clientId=${deviceNo}`, {
    headers: { ...headers, ...(cookie ? { cookie } : {}) },
  });
  // The reading loop keeps changing this one object. The spread in the returned value copies it as
  // it was at opening, so `status` can be read directly, but `text` and `ended` have to be read
  // through `get()`.
  const state = { status: response.status, text: '', ended: false };
  if (response.ok) {
    const reader = response.body!.getReader();
    // Not awaited, so the caller gets the stream back while it is still being read.
    void (async () => {
      for (;;) {
        // A failed read counts as the end of the stream, so a dropped connection sets `ended` as
        // well.
        const { done, value } = await reader.read().catch(() => ({ done: true, value: undefined }));
        if (done) break;
        state.text += new TextDecoder().decode(value);
      }
      state.ended = true;
    })();
    return { ...state, get: () => state, close: () => reader.cancel() };
  }
  // A refused stream has the same shape, so callers can check and close it alike.
  return { ...state, get: () => state, close: async () => {} };
}
/**
 * Waits in real time for pushes and stream ends to arrive; moving the server's clock would not
 * help.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 150));

describe('push stream', () => {
  it('opens only with a session', async () => {
    const stream = await openStream('demo-phone');
    expect(stream.status).toBe(401);
  });

  it.each([
    ['another port of the same host', { 'sec-fetch-site': 'same-site' }],
    ['another site', { 'sec-fetch-site': 'cross-site' }],
    ['a foreign Origin', { origin: 'http://127.0.0.1:9' }],
    ['a foreign Referer', { referer: 'http://evil.example/page' }],
  ])('refuses a stream opened from %s, and the open one stays', async (_, headers) => {
    const demo = await signIn(server.app);
    await register('origin-phone', DEMO_UID, demo);
    const own = await openStream('origin-phone', demo, { 'sec-fetch-site': 'same-origin' });
    expect(own.status).toBe(200);
    // These carry the right cookie and device, so only the headers can be the reason for a
    // refusal. Had they been admitted, they would count towards the session's streams, where going
    // over the limit ends the oldest.
    const foreign = await Promise.all([1, 2, 3].map(() => openStream('origin-phone', demo, headers)));
    expect(foreign.map((stream) => stream.status)).toEqual([403, 403, 403]);
    await settle();
    expect(own.get().ended).toBe(false);
    await own.close();
  });

  it("carries only the signed-in doctor's pushes, whatever device id another session names", async () => {
    const demo = await signIn(server.app);
    const wang = await signIn(server.app, 'wang', '123456');
    expect(await register('demo-phone-1', DEMO_UID, demo)).toMatchObject({ Bool: true });
    const own = await openStream('demo-phone-1', demo);
    // This stream opens with 200, since the session is valid; naming the other doctor's device
    // just brings none of his pushes.
    const thief = await openStream('demo-phone-1', wang);
    expect([own.status, thief.status]).toEqual([200, 200]);
    await patientWrites(20003, DEMO_UID);
    await settle();
    expect(own.get().text).toContain('"Type":201');
    // Server-sent events carry their content in `data:` lines, so without one no push arrived,
    // whatever else the stream may hold.
    expect(thief.get().text).not.toContain('data:');
    await own.close();
    await thief.close();
  });

  it('ends with the session (sign-out)', async () => {
    const demo = await signIn(server.app);
    await register('demo-phone-2', DEMO_UID, demo);
    const stream = await openStream('demo-phone-2', demo);
    await callApi(server.app, 'POST', '/Quan/Account/Logout', {}, demo);
    await settle();
    expect(stream.get().ended).toBe(true);
  });

  it('keeps at most a few streams per session (a new one ends the oldest) and refuses beyond the total', () => {
    // A hub of its own with small limits, apart from the one the server uses.
    const hub = new PushHub(server.app.services.db, null, { perSession: 2, total: 4 });
    const owner = { deviceNo: 'p', userId: DEMO_UID, tokenHash: 'a' };
    const ended: number[] = [];
    for (let i = 0; i < 4; i += 1)
      hub.subscribe(
        owner,
        () => {},
        () => ended.push(i),
      );
    // With two streams allowed per session, the third ends stream 0 and the fourth ends stream 1,
    // leaving 2 and 3 open.
    expect(ended).toEqual([0, 1]);
    expect(hub.openStreams).toBe(2);
    // Each of these belongs to a new session. Two fit beside the two already open; the third would
    // be the fifth in total and gets null, and no stream of another session is ended for it.
    const others = [1, 2, 3].map((i) => hub.subscribe({ ...owner, tokenHash: `s${i}` }, () => {}));
    expect(others.map((unsubscribe) => unsubscribe !== null)).toEqual([true, true, false]);
    expect(hub.openStreams).toBe(4);
  });
});

describe('device registration', () => {
  it("does not move a phone bound to another doctor's live session; it moves once that session ends", async () => {
    const demo = await signIn(server.app);
    const wang = await signIn(server.app, 'wang', '123456');
    await register('shared-phone', DEMO_UID, demo);
    expect(await register('shared-phone', WANG_UID, wang)).toEqual({
      Bool: false,
      ErrorMessage: '该设备已被其他账号使用，请在该设备上退出登录后再试',
      Data: null,
    });
    // The refusal left the binding as it was.
    expect(await ownerOf('shared-phone')).toBe(DEMO_UID);
    await callApi(server.app, 'POST', '/Quan/Account/Logout', {}, demo);
    expect(await register('shared-phone', WANG_UID, wang)).toMatchObject({ Bool: true });
    expect(await ownerOf('shared-phone')).toBe(WANG_UID);
  });

  it("keeps a doctor's latest phones and drops those unseen for 30 days", async () => {
    const wang = await signIn(server.app, 'wang', '123456');
    const db = server.app.services.db;
    await register('old-phone', WANG_UID, wang);
    // Sets the phone's last sighting one millisecond beyond the allowed time.
    await db
      .updateTable('devices')
      .set({ last_seen_at: server.clock.now - DEVICE_RULES.unseenMs - 1 })
      .where('device_no', '=', 'old-phone')
      .execute();
    for (let i = 0; i < DEVICE_RULES.perDoctor + 2; i += 1) {
      // A second between registrations gives each phone its own time, so it is clear which ones
      // are the latest.
      server.clock.now += 1000;
      await register(`wang-phone-${i}`, WANG_UID, wang);
    }
    const kept = (
      await db.selectFrom('devices').select('device_no').where('user_id', '=', WANG_UID).orderBy('device_no').execute()
    ).map((row) => row.device_no);
    // Phones 0 and 1 are the two beyond the limit and are dropped as the oldest. The names sort as
    // text, where 10 comes before 2, so this expected order holds only while `perDoctor` is at
    // most 8.
    expect(kept).toEqual(Array.from({ length: DEVICE_RULES.perDoctor }, (_, i) => `wang-phone-${i + 2}`));
  });
});
