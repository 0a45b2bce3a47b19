/*
 * Tests the request log at two depths: through a test server whose log lines are pushed into an
 * array, and by calling the level filter, the level reader and the batching writer directly. The
 * array is never emptied, so the first test's count and indexes hold only while no other test
 * sends requests to this server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { batchedOutput, isLogged, readLogLevel, registerRequestLog } from '../request-log.js';
import { DEMO_UID, startTestServer, type TestServer } from './helpers.js';

describe('the request log', () => {
  let server: TestServer;
  const lines: string[] = [];

  beforeAll(async () => {
    server = await startTestServer();
    registerRequestLog(server.app, 'info', (line) => lines.push(line));
  });
  afterAll(() => server.close());

  it('writes one short line per request at the default level, leaving out the query and successful polls', async () => {
    await server.app.inject({ method: 'GET', url: `/Quan/Consult/GetNewCount?CurrentDoctorUserId=${DEMO_UID}` });
    await server.app.inject({ method: 'GET', url: '/settings.json?key=secret' });
    await server.app.inject({ method: 'GET', url: '/no/such/file' });
    // Three requests leave two lines because the poll is dropped. The anchored patterns also prove
    // that `?key=secret` was cut off, since nothing may stand between the path and the status.
    expect(lines).toHaveLength(2);
    expect(lines[0]).toMatch(/^\d\d:\d\d:\d\d GET \/settings\.json 200 \d+ms$/);
    expect(lines[1]).toMatch(/^\d\d:\d\d:\d\d GET \/no\/such\/file 404 \d+ms$/);
  });

  // Neighbouring rows differ in one input to pin each boundary: at info a poll is dropped with 200
  // but kept with 500, and at error a 404 is dropped but a 503 kept.
  it.each([
    ['debug', 'GET', '/Quan/Consult/GetNewConsult', 200, true],
    ['info', 'GET', '/Quan/Consult/GetNewConsult', 200, false],
    ['info', 'GET', '/Quan/Consult/GetNewConsult', 500, true],
    ['info', 'POST', '/Quan/Consult/AddConsult', 200, true],
    ['warn', 'POST', '/Quan/Consult/AddConsult', 200, false],
    ['warn', 'GET', '/console/api/messages', 404, true],
    ['error', 'GET', '/x', 404, false],
    ['error', 'GET', '/x', 503, true],
    ['silent', 'GET', '/x', 503, false],
  ] as const)('at %s, %s %s answered %i is logged: %s', (level, method, path, status, logged) => {
    expect(isLogged(level, method, path, status)).toBe(logged);
  });

  it('writes the lines of one turn of the event loop at once, in their order, and every line', async () => {
    const writes: string[] = [];
    const write = batchedOutput({ write: (text: string) => writes.push(text) > 0 } as NodeJS.WritableStream);
    const turn = () => new Promise((resolve) => setImmediate(resolve));
    write('first');
    write('second');
    // Nothing may reach the stream synchronously; both lines must wait and arrive later as one
    // write.
    expect(writes).toEqual([]);
    await turn();
    write('third');
    await turn();
    expect(writes).toEqual(['first\nsecond\n', 'third\n']);
  });

  it.each([
    [undefined, 'info'],
    ['DEBUG', 'debug'],
    ['verbose', 'info'],
  ])('LOG_LEVEL %s reads as %s', (value, level) => {
    expect(readLogLevel(value)).toBe(level);
  });
});
