// The set-ups the API test files share: one seeded server for the file, with both demo doctors
// signed in (each with the patients of the demo data) and calls made as the demo doctor unless
// another doctor's cookie is given; or with the demo doctor signed in afresh for each test.
import { afterAll, beforeAll, beforeEach } from 'vitest';
import type { ServerConfig } from '../config.js';
import { callApi, signIn, startTestServer, type Fields, type TestServer } from './helpers.js';

export interface SignedInDoctors {
  /** Set before the file's first test. */
  server: TestServer;
  /** The demo doctor's session cookie (`DEMO_UID`). */
  demo: string;
  /** The other doctor's session cookie (`WANG_UID`). */
  wang: string;
  /** The parsed envelope of a GET call, as the demo doctor unless `cookie` says otherwise. */
  get(path: string, fields: Fields, cookie?: string): Promise<any>;
  /** The same for a POST call. */
  post(path: string, fields: Fields, cookie?: string): Promise<any>;
}

/**
 * Starts the server before the tests of the calling file and closes it after them. Call it at
 * the top of the file, before the file's own `beforeAll`, which then finds both doctors signed in.
 */
export function signedInDoctors(config: Partial<ServerConfig> = {}): SignedInDoctors {
  const doctors = {
    get: async (path: string, fields: Fields, cookie = doctors.demo) =>
      (await callApi(doctors.server.app, 'GET', path, fields, cookie)).body,
    post: async (path: string, fields: Fields, cookie = doctors.demo) =>
      (await callApi(doctors.server.app, 'POST', path, fields, cookie)).body,
  } as SignedInDoctors;
  beforeAll(async () => {
    doctors.server = await startTestServer(config);
    doctors.demo = await signIn(doctors.server.app);
    doctors.wang = await signIn(doctors.server.app, 'wang', '123456');
  });
  afterAll(() => doctors.server.close());
  return doctors;
}

export interface DemoDoctor {
  /** Set before the file's first test. */
  server: TestServer;
  /** The demo doctor's session cookie of the running test. */
  cookie: string;
  /** The parsed envelope of a GET call in the demo doctor's session, unless `cookie` says otherwise. */
  get(path: string, fields: Fields, cookie?: string): Promise<any>;
  /** The same for a POST call. */
  post(path: string, fields: Fields, cookie?: string): Promise<any>;
}

/**
 * Starts the server before the tests of the calling file, signs the demo doctor in again
 * before each test (so a test may end his session) and closes the server after them. Call it
 * at the top of the file.
 */
export function demoDoctorEachTest(config: Partial<ServerConfig> = {}): DemoDoctor {
  const doctor = {
    get: async (path: string, fields: Fields, cookie = doctor.cookie) =>
      (await callApi(doctor.server.app, 'GET', path, fields, cookie)).body,
    post: async (path: string, fields: Fields, cookie = doctor.cookie) =>
      (await callApi(doctor.server.app, 'POST', path, fields, cookie)).body,
  } as DemoDoctor;
  beforeAll(async () => {
    doctor.server = await startTestServer(config);
  });
  beforeEach(async () => {
    doctor.cookie = await signIn(doctor.server.app);
  });
  afterAll(() => doctor.server.close());
  return doctor;
}
