// A page on another port of the same host (same-site, so the browser sends the doctor's
// and the console's cookies along) tries the patient console and the doctor API while
// the doctor is signed in and has the console open. Nothing it sends may change anything.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { CONSOLE_KEY, consoleFetch, test, expect } from './support/server';

const DOCTOR = 1001;
const PATIENT = 20001;

/** The attacker's page: forms posted into hidden frames and blind requests, then "done" in the title. */
function attackPage(target: string): string {
  const message = { from: PATIENT, to: DOCTOR, MessageType: 1, MessageContent: '来自别的网页' };
  return `<!doctype html><meta charset="utf-8"><title>working</title>
<iframe name="sink1"></iframe><iframe name="sink2"></iframe><iframe name="sink3"></iframe>
<form id="console" method="post" target="sink1" action="${target}/console/api/messages">
  <input name="from" value="${PATIENT}"><input name="to" value="${DOCTOR}">
  <input name="MessageType" value="1"><input name="MessageContent" value="表单写入">
</form>
<form id="login" method="post" target="sink2" action="${target}/Quan/Account/Login">
  <input name="token" value=""><input name="UserName" value="wang"><input name="PassWord" value="123456">
</form>
<form id="consult" method="post" target="sink3" action="${target}/Quan/Consult/AddConsult">
  <input name="SendUserId" value="${DOCTOR}"><input name="ReceiveUserId" value="${PATIENT}">
  <input name="MessageType" value="1"><input name="MessageContent" value="冒充医生">
</form>
<script>
  (async () => {
    const settings = await fetch('${target}/settings.json').then((r) => r.json()).catch(() => null);
    if (settings) document.querySelector('#login [name=token]').value = settings.token;
    const blind = (path, init) =>
      fetch('${target}' + path, { mode: 'no-cors', credentials: 'include', method: 'POST', ...init }).catch(() => {});
    await blind('/console/api/messages', { headers: { 'Content-Type': 'text/plain' }, body: ${JSON.stringify(JSON.stringify(message))} });
    await blind('/console/api/read', { headers: { 'Content-Type': 'text/plain' }, body: '{"patient":${PATIENT},"doctor":${DOCTOR}}' });
    await blind('/Quan/Consult/AddConsult', {
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: 'SendUserId=${DOCTOR}&ReceiveUserId=${PATIENT}&MessageType=1&MessageContent=blind',
    });
    await blind('/quan/Device/Insert', {
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: 'DeviceNo=attacker-phone&Uid=${DOCTOR}',
    });
    const frames = ['console', 'login', 'consult'].map((id) => {
      const form = document.getElementById(id);
      const frame = document.querySelector('iframe[name=' + form.target + ']');
      const loaded = new Promise((resolve) => frame.addEventListener('load', resolve, { once: true }));
      form.submit();
      return loaded;
    });
    await Promise.race([Promise.all(frames), new Promise((resolve) => setTimeout(resolve, 3000))]);
    document.title = 'done';
  })();
</script>`;
}

let attacker: Server;
let attackerUrl = '';
test.afterAll(() => new Promise<void>((resolve) => (attacker ? attacker.close(() => resolve()) : resolve())));

test('a page on another port of the same host changes nothing through the console or the doctor API', async ({
  page,
  platform,
}) => {
  attacker = createServer((request, response) => {
    response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    response.end(attackPage(platform.url));
  });
  await new Promise<void>((resolve) => attacker.listen(0, '127.0.0.1', resolve));
  attackerUrl = `http://127.0.0.1:${(attacker.address() as AddressInfo).port}/`;

  const conversation = async () =>
    (
      (await (
        await consoleFetch(`${platform.url}/console/api/messages?doctor=${DOCTOR}&patient=${PATIENT}`)
      ).json()) as {
        messages: { ConsultId: number; IsReader: number }[];
      }
    ).messages;
  // What the doctor's own app sees: his consultation list and his new count.
  const doctorView = () =>
    page.evaluate(async () => {
      const get = async (path: string) => (await (await fetch(`${path}&_version=1`)).json()).Data;
      return {
        list: await get('/Quan/Consult/GetConsultList?CurrentDoctorUserId=1001&TakeNum=100&Page=1'),
        count: await get('/Quan/Consult/GetNewCount?CurrentDoctorUserId=1001'),
      };
    });

  // The doctor is signed in, and the console is open in the same browser (its cookie set).
  await page.goto('/');
  await page.getByPlaceholder('输入用户名/手机号/邮箱').fill('demo');
  await page.getByPlaceholder('输入登录密码').fill('demo2026');
  await page.getByRole('button', { name: '登录' }).click();
  await expect(page.locator('[data-window="message-sub"]').getByText('张秀英')).toBeVisible();
  const consolePage = await page.context().newPage();
  await consolePage.goto(`/console/?key=${CONSOLE_KEY}`);
  await expect(consolePage.locator('#doctor-select option')).not.toHaveCount(0);
  await consolePage.close();
  const before = { conversation: await conversation(), doctor: await doctorView() };

  const evil = await page.context().newPage();
  await evil.goto(attackerUrl);
  await expect(evil).toHaveTitle('done', { timeout: 15_000 });
  await evil.close();

  // No message was written either way, no read mark set, and the doctor is still himself.
  expect(await conversation()).toEqual(before.conversation);
  expect(await doctorView()).toEqual(before.doctor);
  const stillDemo = await page.evaluate(async () => {
    const answer = await fetch('/Quan/Consult/GetNewCount?CurrentDoctorUserId=1001&_version=1');
    return (await answer.json()).Bool as boolean;
  });
  expect(stillDemo).toBe(true);
});
