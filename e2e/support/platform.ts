// What the end-to-end tests do on the platform's side: sign in as the demo doctor, play a
// patient through the console, and reach into the server's database as an operator would.
import Database from 'better-sqlite3';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { consoleFetch as withConsoleKey, type PlatformServer } from './server';

export const DEMO_DOCTOR = 1001;

/** Signs in from the start page with the demo doctor (or another account). */
export async function signIn(page: Page, account = 'demo', password = 'demo2026'): Promise<void> {
  await page.goto('/');
  await page.getByPlaceholder('输入用户名/手机号/邮箱').fill(account);
  await page.getByPlaceholder('输入登录密码').fill(password);
  await page.getByRole('button', { name: '登录' }).click();
}

/** A request to the patient console of `platform`, with the console's key. */
export function consoleFetch(platform: { url: string }, path: string, init: RequestInit = {}): Promise<Response> {
  return withConsoleKey(`${platform.url}${path}`, init);
}

/** The demo doctor's patients as the console lists them. */
export async function patientsOf(platform: { url: string }, doctor = DEMO_DOCTOR) {
  const answer = await consoleFetch(platform, `/console/api/patients?doctor=${doctor}`);
  return ((await answer.json()) as { patients: { UserId: number; UserName: string }[] }).patients;
}

/** A patient writes a text to the doctor through the console. */
export async function patientWrites(
  platform: PlatformServer,
  patient: number,
  text: string,
  doctor = DEMO_DOCTOR,
): Promise<{ ConsultId: number }> {
  const answer = await consoleFetch(platform, '/console/api/messages', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ from: patient, to: doctor, MessageType: 1, MessageContent: text }),
  });
  if (!answer.ok) throw new Error(`the console refused the message: ${await answer.text()}`);
  return ((await answer.json()) as { message: { ConsultId: number } }).message;
}

/** A patient sends a file (a picture or a voice note) through the console. */
export async function patientSends(
  platform: PlatformServer,
  patient: number,
  file: { name: string; type: string; bytes: Buffer },
  doctor = DEMO_DOCTOR,
): Promise<Response> {
  const form = new FormData();
  form.append('from', String(patient));
  form.append('to', String(doctor));
  form.append('UpLoadFile', new Blob([new Uint8Array(file.bytes)], { type: file.type }), file.name);
  return consoleFetch(platform, '/console/api/uploads', { method: 'POST', body: form });
}

/**
 * Ends every session on the server, as an idle expiry or a new data folder would: the server
 * holds its database while it runs, so it is stopped for the change and started again.
 */
export async function endAllSessions(platform: PlatformServer): Promise<void> {
  await platform.restart(() => {
    const db = new Database(join(platform.dataDir, 'pellumi.sqlite'));
    try {
      db.prepare('DELETE FROM sessions').run();
    } finally {
      db.close();
    }
  });
}
