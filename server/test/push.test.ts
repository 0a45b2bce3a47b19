/*
 * Exercises server-sent pushes and the patient console against a running test server. Messages
 * written through the console routes come out either in an array filled by a hub subscription or
 * as events read from an HTTP stream. The first three suites share one server, its database, its
 * settable clock and the demo doctor's cookie, so counts are compared with a value taken just
 * before and the replay test moves time forward for whatever runs after it. The last suite starts
 * two instances of its own on one PostgreSQL and checks that a push written on one reaches the
 * other.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PushPayload } from '../push/hub.js';
import { TEST_DATABASE_URL } from './test-database.js';
import { instancesOnOneDatabase } from './instances.js';
import {
  callApi,
  consoleRequest,
  DEMO_UID,
  multipart,
  photo,
  signIn,
  startTestServer,
  WANG_UID,
  wav,
  type TestServer,
} from './helpers.js';

let server: TestServer;
let cookie: string;
beforeAll(async () => {
  server = await startTestServer();
  cookie = await signIn(server.app);
  // Ties the device number to the demo doctor before any test runs. The tests below subscribe and
  // open their streams under this same number.
  await callApi(server.app, 'POST', '/quan/Device/Insert', { DeviceNo: 'demo-phone', Uid: DEMO_UID }, cookie);
});
afterAll(() => server.close());

/** How many consult messages the platform holds. */
const consultCount = async () =>
  (
    await server.app.services.db
      .selectFrom('consults')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow()
  ).n;

const consolePost = (url: string, payload: object) => consoleRequest(server.app, { method: 'POST', url, payload });

/**
 * Subscribes on the hub directly, without an HTTP stream. The returned array is live: the callback
 * appends to it as pushes arrive, so a test has to await settled() before reading it.
 */
function listen(deviceNo: string, userId = DEMO_UID): PushPayload[] {
  const heard: PushPayload[] = [];
  server.app.services.push.subscribe({ deviceNo, userId, tokenHash: 'test' }, (payload) => heard.push(payload));
  return heard;
}

describe('push', () => {
  it("sends Type 201 to the doctor's devices when a patient writes, and only then", async () => {
    const heard = listen('demo-phone');
    // Same doctor, but a device number that was not inserted for him. It has to stay empty to the
    // end, which shows that a matching user id alone does not bring a push.
    const other = listen('some-other-phone');
    const response = await consolePost('/console/api/messages', {
      from: 20006,
      to: DEMO_UID,
      MessageType: 1,
      MessageContent: '医生您好',
    });
    const { message } = response.json();
    // With PostgreSQL a push comes back through the database's notifications.
    await server.app.services.push.settled();
    // Comparing the whole array also proves that nothing else arrived. TopicId is the ConsultId of
    // the message just stored, so the push can be traced back to its consultation.
    expect(heard).toEqual([{ Type: 201, Value: { TopicId: message.ConsultId, QuanId: 301, UserId: 20006 } }]);

    // Two messages follow that must not add a 201 for this doctor: his own reply to the patient,
    // and another patient's message to a different doctor.
    await callApi(
      server.app,
      'POST',
      '/Quan/Consult/AddConsult',
      { SendUserId: DEMO_UID, ReceiveUserId: 20006, MessageType: 1, MessageContent: '您好' },
      cookie,
    );
    await consolePost('/console/api/messages', {
      from: 20051,
      to: WANG_UID,
      MessageType: 1,
      MessageContent: '王医生好',
    });
    // Waiting matters even more when checking for an absence: without it a wrong push still on its
    // way would go unnoticed. The next check filters by type because the reply may cause pushes of
    // other types.
    await server.app.services.push.settled();
    // The doctor's own message makes no consultation push (the order it replied to has its own).
    expect(heard.filter((push) => push.Type === 201)).toHaveLength(1);
    expect(other).toEqual([]);
  });

  it('streams each push as one server-sent "data:" line of JSON', async () => {
    // The stream stays open, so it is read over a real socket instead of through inject. Port 0
    // lets the system pick a free port.
    const address = await server.app.listen({ port: 0, host: '127.0.0.1' });
    const response = await fetch(`${address}/push/stream?clientId=demo-phone`, { headers: { cookie } });
    expect(response.headers.get('content-type')).toMatch(/^text\/event-stream/);
    const reader = response.body!.getReader();
    await reader.read(); // the stream's opening comment
    await consolePost('/console/api/messages', { from: 20007, to: DEMO_UID, MessageType: 1, MessageContent: '在吗' });
    let text = '';
    // A chunk may end in the middle of an event, so text is gathered until a blank line, which is
    // what ends an event in this format.
    while (!text.includes('\n\n')) text += new TextDecoder().decode((await reader.read()).value);
    // The event may carry further lines, such as its id, so the data line is looked up by its
    // prefix. slice(6) then cuts off the six characters of "data: ".
    const line = text.split('\n').find((l) => l.startsWith('data: '))!;
    expect(JSON.parse(line.slice(6))).toMatchObject({ Type: 201, Value: { QuanId: 301, UserId: 20007 } });
    // Closes the connection, which would otherwise still be open when the server is closed after
    // the tests.
    await reader.cancel();
  });
});

describe('replay of missed pushes', () => {
  /** Reads the stream until `count` pushes arrived; answers their ids and payloads. */
  async function readPushes(response: Response, count: number): Promise<{ id: number; payload: PushPayload }[]> {
    const reader = response.body!.getReader();
    let text = '';
    // Splits the whole text anew at each call, since a later chunk may complete an earlier block.
    // Blocks without a data line, such as the opening comment, are not counted as pushes.
    const events = () => text.split('\n\n').filter((block) => block.includes('data: '));
    while (events().length < count) text += new TextDecoder().decode((await reader.read()).value);
    // Ends this connection, so messages written afterwards are missed by the phone until it opens
    // another stream.
    await reader.cancel();
    return events().map((block) => {
      const lines = block.split('\n');
      const id = Number(lines.find((line) => line.startsWith('id: '))!.slice(4));
      return { id, payload: JSON.parse(lines.find((line) => line.startsWith('data: '))!.slice(6)) };
    });
  }
  const write = (MessageContent: string) =>
    consolePost('/console/api/messages', { from: 20009, to: DEMO_UID, MessageType: 1, MessageContent });

  it('sends a stream that names its last push what came after it in the last five minutes, then goes on live', async () => {
    // The streaming test above has already put this app on a port, and an app cannot listen twice.
    // When this test is run by itself, nothing is listening yet and it opens the port here.
    const address = server.app.server.listening
      ? server.app.listeningOrigin
      : await server.app.listen({ port: 0, host: '127.0.0.1' });
    // Both ways of naming the last push go through here: the header for a reconnect, the query for
    // a newly made EventSource.
    const stream = (headers: Record<string, string> = {}, query = '') =>
      fetch(`${address}/push/stream?clientId=demo-phone${query}`, { headers: { cookie, ...headers } });
    // Opened before the first message is written, so that message comes live and its id becomes
    // the point to resume from.
    const first = await stream();
    await write('第一条');
    const [heard] = await readPushes(first, 1);

    await write('断线时的第二条');
    // At the reconnect the second message is four minutes old and the third is new, so both lie
    // within the five minutes.
    server.clock.now += 4 * 60_000;
    await write('断线时的第三条');
    const replayed = await stream({ 'Last-Event-ID': String(heard!.id) });
    // Fires while readPushes below is already waiting. Two replayed pushes and this live one make
    // up the three it needs; without the fourth message it would wait until the test times out.
    setTimeout(() => void write('重连后的第四条'), 50);
    const pushes = await readPushes(replayed, 3);
    expect(pushes.map((push) => push.payload.Type)).toEqual([201, 201, 201]);
    expect(pushes[0]!.id).toBeGreaterThan(heard!.id);
    // Three different ids mean that no push was delivered twice, once by the replay and once live.
    expect(new Set(pushes.map((push) => push.id)).size).toBe(3);

    // Past five minutes the second message is no longer replayed; a new EventSource names its last id in the query.
    server.clock.now += 2 * 60_000;
    // The second message is now 4 + 2 = 6 minutes old, while the third and fourth are two minutes
    // old. Resuming from the first id therefore gives two pushes, with the ids they had before.
    const late = await readPushes(await stream({}, `&lastEventId=${heard!.id}`), 2);
    expect(late.map((push) => push.id)).toEqual([pushes[1]!.id, pushes[2]!.id]);
  });
});

describe('patient console', () => {
  it("lists the doctor's patients", async () => {
    const { patients } = (
      await consoleRequest(server.app, { method: 'GET', url: `/console/api/patients?doctor=${DEMO_UID}` })
    ).json();
    // The number comes from the seeded data, so a change to the demo doctor's patients has to be
    // matched here.
    expect(patients).toHaveLength(50);
    expect(patients[0]).toMatchObject({
      UserId: expect.any(Number),
      UserName: expect.any(String),
      ImgUrl: expect.stringContaining('/uploads/'),
    });
  });

  it("stores a patient's message as unread, and the doctor's count sees it", async () => {
    // Reads the count through the doctor's own API. Seeded messages and earlier tests add to it,
    // so the test checks for one more than before, not for a fixed number.
    const count = async () =>
      (await callApi(server.app, 'GET', '/Quan/Consult/GetNewCount', { CurrentDoctorUserId: DEMO_UID }, cookie)).body
        .Data.ConsultCount;
    const before = await count();
    const { message } = (
      await consolePost('/console/api/messages', {
        from: 20045,
        to: DEMO_UID,
        MessageType: 1,
        MessageContent: '新问题',
      })
    ).json();
    expect(message).toMatchObject({
      SendUserId: 20045,
      ReceiveUserId: DEMO_UID,
      IsReader: 0,
      MessageContent: '新问题',
    });
    expect(await count()).toBe(before + 1);
  });

  // The files are built by functions, so the asynchronous photo is made when its test runs and not
  // while the table is read.
  it.each([
    [
      'a picture',
      async () => ({ name: 'rash.jpg', type: 'image/jpeg', bytes: await photo(640, 480) }),
      { MessageType: 3, MessageContent: expect.stringContaining('/normal/') },
    ],
    [
      'a voice file',
      async () => ({ name: 'reply.wav', type: 'audio/wav', bytes: wav() }),
      { MessageType: 2, MessageContent: expect.stringContaining('/uploads/audio/') },
    ],
  ])('sends %s as the patient, unread and served', async (_, file, expected) => {
    // No kind is sent here, so the server has to tell from the file itself whether to store
    // MessageType 3 for a picture or 2 for a voice file.
    const { payload, headers } = multipart({ from: 20008, to: DEMO_UID }, await file());
    const response = await consoleRequest(server.app, {
      method: 'POST',
      url: '/console/api/uploads',
      payload,
      headers,
    });
    const { message } = response.json();
    expect(message).toMatchObject({ ...expected, SendUserId: 20008, ReceiveUserId: DEMO_UID, IsReader: 0 });
    // The stored content is itself a URL. Fetching it with the doctor's cookie proves that the
    // file was kept and can be opened from his side.
    expect(
      (await server.app.inject({ method: 'GET', url: message.MessageContent, headers: { cookie } })).statusCode,
    ).toBe(200);
  });

  // Both files are sent as x.png with type image/png. The two different errors therefore depend on
  // the bytes and not on the declared name or type.
  it.each([
    [
      'a broken picture',
      Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), Buffer.alloc(64)]),
      '图片无法识别，请重新选择',
    ],
    ['a text file', Buffer.from('not a picture and not a sound'), '只能发送图片或语音文件'],
  ])('refuses to send %s, storing nothing', async (_, bytes, error) => {
    const before = await consultCount();
    const { payload, headers } = multipart({ from: 20008, to: DEMO_UID }, { name: 'x.png', type: 'image/png', bytes });
    const response = await consoleRequest(server.app, {
      method: 'POST',
      url: '/console/api/uploads',
      payload,
      headers,
    });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ error });
    expect(await consultCount()).toBe(before);
  });

  // These files are valid in themselves; it is the kind field that does not fit them. With a kind
  // given, the error names the sort of file that was expected.
  it.each([
    [
      'a picture as a voice note',
      'voice',
      async () => ({ name: 'x.jpg', type: 'image/jpeg', bytes: await photo(64, 64) }),
      '请选择语音文件',
    ],
    [
      'a sound as a picture',
      'picture',
      async () => ({ name: 'x.wav', type: 'audio/wav', bytes: wav() }),
      '请选择图片文件',
    ],
  ])('refuses %s, storing nothing', async (_, kind, file, error) => {
    const before = await consultCount();
    const { payload, headers } = multipart({ kind, from: 20008, to: DEMO_UID }, await file());
    const response = await consoleRequest(server.app, {
      method: 'POST',
      url: '/console/api/uploads',
      payload,
      headers,
    });
    expect([response.statusCode, response.json()]).toEqual([400, { error }]);
    expect(await consultCount()).toBe(before);
  });

  // The two 404 rows use existing ids in the wrong role: the doctor's id as the sender and a
  // patient's id as the receiver. The last row shows that a picture cannot be sent as a plain
  // message; the error points to the upload route.
  it.each([
    [{ from: 20001, to: DEMO_UID, MessageType: 1, MessageContent: '  ' }, 400, '请填写内容'],
    [{ from: 'x', to: DEMO_UID, MessageType: 1, MessageContent: '你好' }, 400, 'from 必须是正整数'],
    [{ from: DEMO_UID, to: DEMO_UID, MessageType: 1, MessageContent: '你好' }, 404, '患者不存在'],
    [{ from: 20001, to: 20002, MessageType: 1, MessageContent: '你好' }, 404, '医生不存在'],
    [
      { from: 20001, to: DEMO_UID, MessageType: 3, MessageContent: '/x.jpg' },
      400,
      expect.stringContaining('/console/api/uploads'),
    ],
  ])('refuses %o', async (payload, status, error) => {
    const response = await consolePost('/console/api/messages', payload);
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual({ error });
  });
});

describe.skipIf(!TEST_DATABASE_URL)('push across two instances on one PostgreSQL', () => {
  const { instance } = instancesOnOneDatabase('pellumi-two-instances-');

  it("delivers a patient's message written through one instance to the stream held by the other", async () => {
    // The awaits run one after the other, so the first instance has finished starting on the
    // shared database before the second begins.
    const [a, b] = [await instance(), await instance()];
    const cookie = await signIn(a);
    await callApi(a, 'POST', '/quan/Device/Insert', { DeviceNo: 'phone-on-a', Uid: DEMO_UID }, cookie);
    const heardOnA: PushPayload[] = [];
    // Unlike listen() above, this subscription carries a token hash read from the sessions table
    // after the sign-in.
    const session = await a.services.db.selectFrom('sessions').select('token_hash').executeTakeFirstOrThrow();
    a.services.push.subscribe({ deviceNo: 'phone-on-a', userId: DEMO_UID, tokenHash: session.token_hash }, (payload) =>
      heardOnA.push(payload),
    );

    const { message } = (
      await consoleRequest(b, {
        method: 'POST',
        url: '/console/api/messages',
        payload: { from: 20006, to: DEMO_UID, MessageType: 1, MessageContent: '从另一台服务器发来' },
      })
    ).json();
    // A push too large for one notification travels as a stored row.
    const large: PushPayload = { Type: 5, Value: { TopicId: 1, Text: '长'.repeat(5000) } };
    // The text is 5000 characters of three UTF-8 bytes each, about 15,000 bytes, while PostgreSQL
    // by default takes notification payloads of less than 8000 bytes.
    await b.services.push.sendToUser(DEMO_UID, large);
    await a.services.push.settled();
    expect(heardOnA).toEqual([{ Type: 201, Value: { TopicId: message.ConsultId, QuanId: 301, UserId: 20006 } }, large]);
    // Either instance replays the same pushes, under the same ids, to a phone that reconnects to it.
    await b.services.push.settled();
    const replayed = (app: FastifyInstance) =>
      app.services.push.missed(DEMO_UID, 'phone-on-a', 0).map((push) => push.id);
    // The length is checked first, so that the comparison below cannot succeed on two empty lists.
    // Asking from id 0 returns both pushes, the small one and the large one.
    expect(replayed(a)).toHaveLength(2);
    expect(replayed(b)).toEqual(replayed(a));
    // Two servers migrate and seed one PostgreSQL first: more than the default time on a busy machine.
  }, 30_000);
});
