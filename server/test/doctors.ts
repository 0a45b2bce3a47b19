// The set-ups the API test files share: one seeded server for the file, with both demo doctors
// signed in (each with the patients of the demo data) and calls made as the demo doctor unless
// another doctor's cookie is given; or with the demo doctor signed in afresh for each test.
import { afterAll, beforeAll, beforeEach } from 'vitest';
import type { ServerConfig } from '../config.js';
import { callApi, signIn, startTestServer, type Fields, type TestServer } from './helpers.js';

interface Calls {
  /** Set before the file's first test. */
  server: TestServer;
  /** The parsed envelope of a GET call, in the demo doctor's session unless `cookie` says otherwise. */
  get(path: string, fields: Fields, cookie?: string): Promise<any>;
  /** The same for a POST call. */
  post(path: string, fields: Fields, cookie?: string): Promise<any>;
}

export interface SignedInDoctors extends Calls {
  /** The demo doctor's session cookie (`DEMO_UID`). */
  demo: string;
  /** The other doctor's session cookie (`WANG_UID`). */
  wang: string;
}

export interface DemoDoctor extends Calls {
  /** The demo doctor's session cookie of the running test. */
  cookie: string;
}

/** The fixture's server, started before the file's tests and closed after them, and its calls. */
function withServer<F extends Calls>(config: Partial<ServerConfig>, demoCookie: (fixture: F) => string): F {
  const fixture = {
    get: async (path: string, fields: Fields, cookie = demoCookie(fixture)) =>
      (await callApi(fixture.server.app, 'GET', path, fields, cookie)).body,
    post: async (path: string, fields: Fields, cookie = demoCookie(fixture)) =>
      (await callApi(fixture.server.app, 'POST', path, fields, cookie)).body,
  } as F;
  beforeAll(async () => {
    fixture.server = await startTestServer(config);
  });
  afterAll(() => fixture.server.close());
  return fixture;
}

/**
 * Both doctors signed in once for the calling file. Call it at the top of the file, before the
 * file's own `beforeAll`, which then finds them signed in.
 */
export function signedInDoctors(config: Partial<ServerConfig> = {}): SignedInDoctors {
  const doctors = withServer<SignedInDoctors>(config, (fixture) => fixture.demo);
  beforeAll(async () => {
    doctors.demo = await signIn(doctors.server.app);
    doctors.wang = await signIn(doctors.server.app, 'wang', '123456');
  });
  return doctors;
}

/**
 * The demo doctor signed in again before each test of the calling file (so a test may end his
 * session). Call it at the top of the file.
 */
export function demoDoctorEachTest(config: Partial<ServerConfig> = {}): DemoDoctor {
  const doctor = withServer<DemoDoctor>(config, (fixture) => fixture.cookie);
  beforeEach(async () => {
    doctor.cookie = await signIn(doctor.server.app);
  });
  return doctor;
}
