// A page on another port of the same host (same-site, so the browser sends the doctor's
// and the console's cookies along) tries the patient console and the doctor API while
// the doctor is signed in and has the console open. Nothing it sends may change anything.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { CONSOLE_KEY, consoleFetch, test, expect } from './support/server';

/**
 * The request paths in doctorView and in the picture test's state spell out 1001 themselves, so a
 * change here must be made there too.
 */
const DOCTOR = 1001;
const PATIENT = 20001;

/** The attacker's page: forms posted into hidden frames and blind requests, then "done" in the title. */
function attackPage(target: string): string {
  // The message is stringified twice further down: the inner call makes the JSON body, the outer
  // one turns that body into a quoted string literal inside the page's script.
  const message = { from: PATIENT, to: DOCTOR, MessageType: 1, MessageContent: '来自别的网页' };
  // Each form posts into its own iframe, because a submit without a target would navigate the page
  // away and stop its script. The blind requests use no-cors with simple content types, so the
  // browser sends them without a preflight and hides the answers. They run one after another
  // before the forms go out. If the settings can't be read, the login form goes out with an empty
  // token. The race sets the title after 3 seconds even if a frame never loads.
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
// The server is held outside the test so that it is closed even when an expectation fails. If the
// test stopped before creating it, the hook resolves at once.
test.afterAll(() => new Promise<void>((resolve) => (attacker ? attacker.close(() => resolve()) : resolve())));

test('a page on another port of the same host changes nothing through the console or the doctor API', async ({
  page,
  platform,
}) => {
  attacker = createServer((request, response) => {
    response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    response.end(attackPage(platform.url));
  });
  // Port 0 lets the system pick a free port, which can be read from address() only once the server
  // is listening. The page thus gets the platform's host with a different port.
  await new Promise<void>((resolve) => attacker.listen(0, '127.0.0.1', resolve));
  attackerUrl = `http://127.0.0.1:${(attacker.address() as AddressInfo).port}/`;

  // This reads the conversation from the test process through the console, apart from the
  // browser's session, so it still tells the truth if the page's cookies were changed.
  const conversation = async () =>
    (
      (await (
        await consoleFetch(`${platform.url}/console/api/messages?doctor=${DOCTOR}&patient=${PATIENT}`)
      ).json()) as {
        /**
         * The whole objects are compared later, so a changed IsReader shows up just as an added
         * message does.
         */
        messages: { ConsultId: number; IsReader: number }[];
      }
    ).messages;
  // What the doctor's own app sees: his consultation list and his new count.
  const doctorView = () =>
    page.evaluate(async () => {
      // The version is appended with an ampersand, so every path given here must already have a
      // query string.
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
  // Options in the list show that the console has loaded its data with the key. Closing its page
  // afterwards leaves the cookie in the context.
  await expect(consolePage.locator('#doctor-select option')).not.toHaveCount(0);
  await consolePage.close();
  // The snapshot is taken after the sign-in and the console visit, so that nothing these two do
  // can be mistaken for an effect of the other page.
  const before = { conversation: await conversation(), doctor: await doctorView() };

  // The page opens in the doctor's own context, since a separate one would carry none of his
  // cookies and the test would prove nothing.
  const evil = await page.context().newPage();
  await evil.goto(attackerUrl);
  await expect(evil).toHaveTitle('done', { timeout: 15_000 });
  await evil.close();

  // No message was written either way, no read mark set, and the doctor is still himself.
  expect(await conversation()).toEqual(before.conversation);
  expect(await doctorView()).toEqual(before.doctor);
  // doctorView keeps only Data, so the answer's Bool is read here as well. The login form tried to
  // replace the session with another user's, and this call asks for doctor 1001 with whatever
  // session the browser now holds.
  const stillDemo = await page.evaluate(async () => {
    const answer = await fetch('/Quan/Consult/GetNewCount?CurrentDoctorUserId=1001&_version=1');
    return (await answer.json()).Bool as boolean;
  });
  expect(stillDemo).toBe(true);
});

/** Pictures of another page that are GET calls of the doctor's API, each changing something. */
function imagePage(target: string, calls: string[]): string {
  // Every call is tried with and without a referrer, so three calls give six pictures. The extra
  // parameter makes the second address differ, so the browser can't reuse the first picture's
  // answer.
  const images = calls.flatMap((call) => [
    `<img src="${target}${call}&_version=1">`,
    `<img referrerpolicy="no-referrer" src="${target}${call}&_version=1&again=1">`,
  ]);
  // The answers need not be pictures, so an error counts as finished just like a load. Pictures
  // already complete are not waited for, because their events have passed.
  return `<!doctype html><meta charset="utf-8"><title>working</title>${images.join('')}
<script>
  Promise.all([...document.images].map((image) =>
    image.complete ? null : new Promise((resolve) => { image.onload = image.onerror = resolve; }),
  )).then(() => { document.title = 'done'; });
</script>`;
}

test("another port's pictures that are GET calls remove, delete and count nothing", async ({ page, platform }) => {
  await page.goto('/');
  await page.getByPlaceholder('输入用户名/手机号/邮箱').fill('demo');
  await page.getByPlaceholder('输入登录密码').fill('demo2026');
  await page.getByRole('button', { name: '登录' }).click();
  await expect(page.locator('[data-window="message-sub"]').getByText('张秀英')).toBeVisible();
  // Each of the three lists covers what one of the calls below could change: the shelf, the
  // questionnaires and the topics.
  const state = () =>
    page.evaluate(async () => {
      const get = async (path: string) => (await (await fetch(`${path}&_version=1`)).json()).Data;
      return {
        shelf: await get('/quan/PatientEducation/GetMyFavoriteArticle?UserId=1001&Page=1&Size=100'),
        questionnaires: await get('/quan/Follow/GetMyFollow?UserId=1001&Page=1&Size=100&Key='),
        topics: await get('/quan/Topic/GetTopicList?UserId=1001&QuanId=301&Type=1&Page=1&Size=10'),
      };
    });
  const before = await state();
  // The calls name the first entry of each list just read, so they aim at records that exist. An
  // empty list would make this throw before any request is sent.
  const calls = [
    `/quan/PatientEducation/RemoveArticle?UserId=${DOCTOR}&ArticleId=${before.shelf.List[0].Id}`,
    `/quan/Follow/DeleteFollow?qid=${before.questionnaires.List[0].ID}`,
    `/quan/Topic/GetTopicContent?UserId=${DOCTOR}&TopicId=${before.topics.List[0].TopicId}`,
  ];

  const pictures = createServer((request, response) => {
    response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    response.end(imagePage(platform.url, calls));
  });
  await new Promise<void>((resolve) => pictures.listen(0, '127.0.0.1', resolve));
  try {
    const evil = await page.context().newPage();
    await evil.goto(`http://127.0.0.1:${(pictures.address() as AddressInfo).port}/`);
    await expect(evil).toHaveTitle('done', { timeout: 15_000 });
    await evil.close();
  } finally {
    // Closing in the finally block frees the port even when the title never turns to done.
    await new Promise<void>((resolve) => pictures.close(() => resolve()));
  }
  expect(await state()).toEqual(before);
});
