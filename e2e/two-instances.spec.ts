import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { consoleFetch, expect, startServer, test } from './support/server';

// Two platform servers on one PostgreSQL, as a platform with many doctors runs them: the
// doctor's phone talks to instance A, the patient writes through instance B, and the push
// of B's message reaches the stream that A holds.
const databaseUrl = process.env.TEST_DATABASE_URL ?? '';

test.skip(!databaseUrl, 'needs TEST_DATABASE_URL (a PostgreSQL server)');

async function dropSchema(schema: string): Promise<void> {
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  await client.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
  await client.end();
}

test('a patient writing through instance B reaches the chat open on instance A by push', async ({ page }) => {
  const schema = `e2e_${randomBytes(6).toString('hex')}`;
  const filesDir = mkdtempSync(join(tmpdir(), 'pellumi-e2e-files-'));
  const shared = { DATABASE_URL: databaseUrl, DATABASE_SCHEMA: schema, FILES_DIR: filesDir };
  // A seeds the shared database; B starts on it as it is.
  const a = await startServer(shared);
  const b = await startServer(shared);
  try {
    // The page's push stream, as the browser receives it.
    const pushes: string[] = [];
    const devtools = await page.context().newCDPSession(page);
    await devtools.send('Network.enable');
    devtools.on('Network.eventSourceMessageReceived', (event) => pushes.push(event.data));

    // The phone registers for push once signed in; the patient writes after that.
    const registered = page.waitForResponse((response) => response.url().includes('/quan/Device/Insert'));
    await page.goto(a.url);
    await page.getByPlaceholder('输入用户名/手机号/邮箱').fill('demo');
    await page.getByPlaceholder('输入登录密码').fill('demo2026');
    await page.getByRole('button', { name: '登录' }).click();
    await page.locator('[data-window="message-sub"]').getByText('张秀英').click();
    const chat = page.locator('[data-window="online-ask-sub"]');
    await expect(chat.locator('.chat-row').first()).toBeVisible();
    await registered;

    const answer = await consoleFetch(`${b.url}/console/api/messages`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ from: 20001, to: 1001, MessageType: 1, MessageContent: '我在另一台服务器上回复您' }),
    });
    const { message } = (await answer.json()) as { message: { ConsultId: number } };

    await expect
      .poll(() => pushes.map((text) => JSON.parse(text)))
      .toContainEqual({
        Type: 201,
        Value: { TopicId: message.ConsultId, QuanId: 301, UserId: 20001 },
      });
    await expect(chat.getByText('我在另一台服务器上回复您')).toHaveCount(1);
    await page.screenshot({ path: test.info().outputPath('two-instances-chat.png') });
  } finally {
    await b.stop();
    await a.stop();
    await dropSchema(schema);
    rmSync(filesDir, { recursive: true, force: true });
  }
});
