// A walk through every window of the app as a doctor reaches it: the recovery and registration
// steps from the sign-in, then everything under the five tabs. The safe-area test checks each
// stop and the screenshot script photographs it, so both see the same windows in the same state.
import sharp from 'sharp';
import type { Locator, Page } from '@playwright/test';
import { patientsOf, patientSends } from './platform';
import type { PlatformServer } from './server';

export const windowOf = (page: Page, name: string): Locator => page.locator(`[data-window="${name}"]`);

/** One window of the walk: how to reach it from the stop before. */
export interface Stop {
  /** The window that shows, and the windows that show with it (its host, the windows placed in it). */
  window: string;
  alongside?: string[];
  /** A name for the screenshot when a window is shown a second time in another state. */
  shot?: string;
  /** A window met before, come back to: neither checked nor photographed again. */
  again?: boolean;
  reach(page: Page): Promise<void>;
}

/** A road from a fresh start of the app: `signedIn` false starts at the sign-in. */
export interface Road {
  name: string;
  signedIn: boolean;
  /** A phone the app takes for an old Android, whose chat shows pictures in the photo viewer. */
  oldAndroid?: boolean;
  stops: Stop[];
}

const OLD_ANDROID =
  'Mozilla/5.0 (Linux; U; Android 4.1.2; zh-cn; GT-I9300 Build/JZO54K) AppleWebKit/534.30 (KHTML, like Gecko) Version/4.0 Mobile Safari/534.30';

/** The patient whose chat holds a picture once `prepareTour` ran. */
const PICTURE_PATIENT = '赵慧敏';

/** What the walk needs on the platform: a picture in one chat. */
export async function prepareTour(platform: PlatformServer): Promise<void> {
  const patients = await patientsOf(platform);
  const patient = patients.find((record) => record.UserName === PICTURE_PATIENT)!.UserId;
  const picture = await sharp({ create: { width: 640, height: 480, channels: 3, background: '#c76b98' } })
    .png()
    .toBuffer();
  const answer = await patientSends(platform, patient, { name: 'tour.png', type: 'image/png', bytes: picture });
  if (!answer.ok) throw new Error(`the console refused the picture: ${await answer.text()}`);
}

/** Waits until `check` holds, for at most `ms`. */
async function until(check: () => Promise<boolean>, what: string, ms = 10_000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`waited in vain for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** Waits until `name` shows, has slid in, stands still and no waiting indicator covers it. */
export async function settled(page: Page, name: string): Promise<void> {
  const window = windowOf(page, name);
  await window.waitFor({ state: 'visible' });
  let last = '';
  await until(async () => {
    const box = await window.boundingBox();
    const now = box ? `${Math.round(box.x)},${Math.round(box.y)},${Math.round(box.width)}` : '';
    const still = now === last && box !== null && Math.abs(box.x) < 1;
    last = now;
    return still;
  }, `${name} to stand still`);
  await until(
    async () => (await page.locator('.pellumi-waiting:visible').count()) === 0,
    `the waiting indicator over ${name} to close`,
  );
  // Pictures and lists that arrive with the answers take one more moment to draw.
  await page.waitForTimeout(500);
}

/** A tap on a control of a window: by its role and name, or by a locator inside the window. */
const tap = (name: string, control: string | RegExp, role: 'button' | 'tab' | 'radio' = 'button') => {
  return async (page: Page) => {
    await windowOf(page, name)
      .getByRole(role, { name: control, exact: typeof control === 'string' })
      .first()
      .click();
  };
};
const tapIn = (name: string, selector: string) => async (page: Page) => {
  await windowOf(page, name).locator(selector).first().click();
};

/** Goes back from `name` by its header's "返回" and waits until the window has gone. */
const back = (name: string, below: string): Stop => ({
  window: below,
  again: true,
  async reach(page) {
    await windowOf(page, name).getByRole('button', { name: '返回', exact: true }).click();
    await windowOf(page, name).waitFor({ state: 'detached' });
  },
});

const tab = (label: string, window: string): Stop => ({
  window,
  // A tab window shows under the home window's header, and the consultation list in the first tab.
  alongside: window === 'message' ? ['home', 'message-sub'] : ['home'],
  async reach(page) {
    await windowOf(page, 'home').getByRole('tab', { name: label }).click();
  },
});

/** Opens a window of the recovery or registration steps from the sign-in, as a step before it would. */
const openedFromSignIn = (name: string, extras: Record<string, unknown>): Stop => ({
  window: name,
  async reach(page) {
    await page.evaluate(
      ([windowName, windowExtras]) => {
        const layer = document.querySelector('[data-window="login"]');
        const host = [layer, ...Array.from(layer?.querySelectorAll('*') ?? [])].find(
          (candidate) => candidate && '__vue_app__' in candidate,
        ) as (Element & { __vue_app__: { _context: { provides: Record<symbol, unknown> } } }) | undefined;
        const provides = host!.__vue_app__._context.provides;
        const context = Object.getOwnPropertySymbols(provides)
          .map((key) => provides[key] as { util?: { openWindow(n: string, e: unknown): unknown } })
          .find((value) => value && typeof value === 'object' && value.util);
        context!.util!.openWindow(windowName as string, windowExtras);
      },
      [name, extras] as const,
    );
  },
});

const REGISTRATION = { params: { Mobile: '13712345678', IdentificationCard: '123456', PassWord: 'pellumi2026' } };

const ROADS: Road[] = [
  {
    name: 'sign-in',
    signedIn: false,
    stops: [
      { window: 'login', reach: async () => {} },
      { window: 'login-find-password', reach: async (page) => windowOf(page, 'login').getByText('忘记密码?').click() },
      back('login-find-password', 'login'),
      { window: 'register-mobile', reach: async (page) => windowOf(page, 'login').getByText('新用户注册').click() },
      back('register-mobile', 'login'),
      openedFromSignIn('login-new-password', { params: { mobile: '13800138000', code: '123456' } }),
      openedFromSignIn('register-password', REGISTRATION),
      openedFromSignIn('register-profiles', REGISTRATION),
      openedFromSignIn('certification', REGISTRATION),
      openedFromSignIn('open-service', REGISTRATION),
      openedFromSignIn('regist-completed', {}),
    ],
  },
  {
    name: 'consultations',
    signedIn: true,
    stops: [
      { window: 'message', alongside: ['home', 'message-sub'], reach: async () => {} },
      {
        window: 'online-ask',
        alongside: ['online-ask-sub'],
        reach: async (page) => windowOf(page, 'message-sub').getByText('张秀英').first().click(),
      },
    ],
  },
  {
    name: 'photo viewer',
    signedIn: true,
    oldAndroid: true,
    stops: [
      {
        window: 'online-ask',
        alongside: ['online-ask-sub'],
        shot: 'online-ask-pictures',
        reach: async (page) => windowOf(page, 'message-sub').getByText(PICTURE_PATIENT).first().click(),
      },
      { window: 'photo-view', reach: tapIn('online-ask-sub', '.chat-bubble__picture') },
    ],
  },
  {
    name: 'patients',
    signedIn: true,
    stops: [
      tab('患者', 'patient'),
      { window: 'patients-check-in', reach: tap('patient', '患者报到') },
      back('patients-check-in', 'patient'),
      { window: 'tags', reach: tap('patient', '标签') },
      { window: 'tags-add', reach: tap('tags', '新建') },
      back('tags-add', 'tags'),
      {
        window: 'tags-detail',
        reach: async (page) =>
          windowOf(page, 'tags')
            .getByText(/^高血压（/)
            .click(),
      },
      { window: 'tags-add', shot: 'tags-add-modify', reach: tap('tags-detail', '修改') },
    ],
  },
  {
    name: 'orders',
    signedIn: true,
    stops: [
      tab('服务', 'server'),
      { window: 'order-online', reach: tapIn('server', '[data-service="order-online"]') },
      { window: 'order-online-detail', reach: tapIn('order-online', '.order-row') },
      { window: 'reply-record', reach: tap('order-online-detail', '沟通记录') },
      back('reply-record', 'order-online-detail'),
      back('order-online-detail', 'order-online'),
      back('order-online', 'server'),
      { window: 'order-phone', reach: tapIn('server', '[data-service="order-phone"]') },
      { window: 'order-phone-detail', reach: tapIn('order-phone', '.order-row') },
      back('order-phone-detail', 'order-phone'),
      back('order-phone', 'server'),
      { window: 'order-appointment', reach: tapIn('server', '[data-service="order-appointment"]') },
      { window: 'order-appointment-detail', reach: tapIn('order-appointment', '.order-row') },
    ],
  },
  {
    name: 'article library',
    signedIn: true,
    stops: [
      tab('服务', 'server'),
      { window: 'article-home', reach: tapIn('server', '[data-service="article-home"]') },
      { window: 'article-best', reach: tap('article-home', '患教资料库') },
      { window: 'article-department-class', reach: tap('article-best', '更多科室') },
      { window: 'article-department-list', reach: tap('article-department-class', /^内科（\d+）$/) },
      { window: 'article-in-department', reach: tap('article-department-list', /^心血管内科（\d+）$/) },
      {
        window: 'article-detail',
        alongside: ['article-detail-sub'],
        reach: tapIn('article-in-department', '.article-rows__row'),
      },
      {
        window: 'send-patient-list',
        async reach(page) {
          await windowOf(page, 'article-detail').getByRole('button', { name: '菜单' }).click();
          await windowOf(page, 'article-detail-sub').getByRole('menuitem', { name: '发送给患者' }).click();
        },
      },
    ],
  },
  {
    name: 'article writing',
    signedIn: true,
    stops: [
      tab('服务', 'server'),
      { window: 'article-home', reach: tapIn('server', '[data-service="article-home"]') },
      { window: 'article-myself', reach: tap('article-home', '我的患教文章') },
      back('article-myself', 'article-home'),
      { window: 'article-edit-pc', reach: tap('article-home', '新建患教资料') },
      { window: 'article-edit-mobile', reach: tap('article-edit-pc', '手机编辑') },
      {
        window: 'article-select-department',
        async reach(page) {
          const editor = windowOf(page, 'article-edit-mobile');
          await editor.getByPlaceholder('标题').fill('春季过敏性鼻炎的预防');
          await editor.locator('.ProseMirror').click();
          await page.keyboard.type('外出戴口罩。');
          await editor.getByRole('button', { name: '下一步' }).click();
        },
      },
    ],
  },
  {
    name: 'questionnaires',
    signedIn: true,
    stops: [
      tab('服务', 'server'),
      { window: 'questionnaire', reach: tapIn('server', '[data-service="questionnaire"]') },
      { window: 'questionnaire-best', reach: tap('questionnaire', '问诊表模板库') },
      {
        window: 'questionnaire-model-detail',
        async reach(page) {
          await windowOf(page, 'questionnaire-best').locator('.questionnaire-row').first().click();
          await page.getByRole('button', { name: '预览' }).click();
        },
      },
      back('questionnaire-model-detail', 'questionnaire-best'),
      {
        window: 'questionnaire-send-list',
        async reach(page) {
          await windowOf(page, 'questionnaire-best').locator('.questionnaire-row').first().click();
          await page.getByRole('button', { name: '群发随访问卷' }).click();
        },
      },
      back('questionnaire-send-list', 'questionnaire-best'),
      back('questionnaire-best', 'questionnaire'),
      { window: 'questionnaire-edit', reach: tap('questionnaire', '新建问诊表') },
      back('questionnaire-edit', 'questionnaire'),
      { window: 'questionnaire-myself', reach: tap('questionnaire', '我的问诊表') },
      {
        window: 'questionnaire-statics',
        async reach(page) {
          await windowOf(page, 'questionnaire-myself').locator('.swipe-row__content').first().click();
          await page.getByRole('button', { name: '查看统计结果' }).click();
        },
      },
    ],
  },
  {
    name: 'circle',
    signedIn: true,
    stops: [
      tab('圈子', 'quan'),
      { window: 'notice', reach: tapIn('quan', '.quan-notice') },
      { window: 'group-notice', reach: tap('notice', '编辑') },
      {
        ...back('group-notice', 'notice'),
        async reach(page) {
          await windowOf(page, 'group-notice').getByRole('button', { name: '取消', exact: true }).click();
          await windowOf(page, 'group-notice').waitFor({ state: 'detached' });
        },
      },
      back('notice', 'quan'),
      { window: 'topic-add', reach: tap('quan', '新话题') },
      back('topic-add', 'quan'),
      { window: 'topic-detail', reach: tapIn('quan', '.topic-row') },
      { window: 'topic-reply', reach: tap('topic-detail', '回应') },
      back('topic-reply', 'topic-detail'),
      { window: 'topic-manage', reach: tap('topic-detail', '管理') },
      back('topic-manage', 'topic-detail'),
      { window: 'doctor-detail', reach: tapIn('topic-detail', '.topic-block .circle-avatar') },
      back('doctor-detail', 'topic-detail'),
      {
        window: 'member-detail',
        async reach(page) {
          const replies = windowOf(page, 'topic-detail')
            .locator('.reply-row')
            .filter({ hasNot: page.locator('.circle-avatar__badge') });
          await replies.first().locator('.circle-avatar').click();
        },
      },
      back('member-detail', 'topic-detail'),
      back('topic-detail', 'quan'),
      {
        window: 'my-patients',
        async reach(page) {
          const more = windowOf(page, 'quan').getByRole('button', { name: '全部成员' });
          await more.scrollIntoViewIfNeeded();
          await more.click();
        },
      },
    ],
  },
  {
    name: 'own topic',
    signedIn: true,
    stops: [
      tab('圈子', 'quan'),
      {
        window: 'topic-detail',
        shot: 'topic-detail-own',
        async reach(page) {
          await windowOf(page, 'quan').locator('.topic-row').filter({ hasText: '李明华' }).first().click();
        },
      },
      { window: 'topic-add', shot: 'topic-add-edit', reach: tap('topic-detail', '编辑') },
    ],
  },
  {
    name: 'profile',
    signedIn: true,
    stops: [
      tab('我', 'my'),
      { window: 'my-msg', reach: tap('my', '个人资料') },
      { window: 'my-modify-profiles', reach: tap('my-msg', '编辑基本信息') },
      { window: 'hospital-city', reach: tap('my-modify-profiles', /^医院/) },
      { window: 'hospital-area', reach: tap('hospital-city', '广州市') },
      { window: 'hospital-list', reach: tap('hospital-area', '越秀区') },
      back('hospital-list', 'hospital-area'),
      back('hospital-area', 'hospital-city'),
      back('hospital-city', 'my-modify-profiles'),
      { window: 'department-list', reach: tap('my-modify-profiles', /^科室/) },
      back('department-list', 'my-modify-profiles'),
      { window: 'project-title', reach: tap('my-modify-profiles', /^职称/) },
      back('project-title', 'my-modify-profiles'),
      { window: 'teaching-title', reach: tap('my-modify-profiles', /^学校职称/) },
      back('teaching-title', 'my-modify-profiles'),
      { window: 'modify-project', reach: tap('my-modify-profiles', /^擅长/) },
      back('modify-project', 'my-modify-profiles'),
      back('my-modify-profiles', 'my-msg'),
      { window: 'modify-mobile', reach: tap('my-msg', /^联系手机/) },
      back('modify-mobile', 'my-msg'),
      { window: 'modify-email', reach: tap('my-msg', /^联系邮箱/) },
      back('modify-email', 'my-msg'),
      { window: 'modify-password', reach: tap('my-msg', '修改密码') },
      back('modify-password', 'my-msg'),
      back('my-msg', 'my'),
      { window: 'qr-code', reach: tap('my', '我的名片') },
      back('qr-code', 'my'),
      { window: 'servers', reach: tap('my', '我的服务') },
      { window: 'modify-servers', reach: tapIn('servers', '[data-row-type="1"]') },
    ],
  },
  {
    name: 'wallet',
    signedIn: true,
    stops: [
      tab('我', 'my'),
      { window: 'wallet', reach: tap('my', '我的收入') },
      { window: 'wallet-income', reach: tap('wallet', '收入明细') },
      back('wallet-income', 'wallet'),
      // Without a card, "我的银行卡" leads to binding the first one.
      { window: 'add-credit-card', reach: tap('wallet', /我的银行卡/) },
      {
        window: 'wallet',
        shot: 'wallet-with-card',
        async reach(page) {
          const form = windowOf(page, 'add-credit-card');
          await form.getByPlaceholder('您的真实姓名').fill('李明华');
          await form.getByPlaceholder('您本人的银行卡卡号').fill('6222 0212 3456 7890 123');
          await form.getByPlaceholder('银行卡的开户银行').fill('招商银行');
          await form.getByPlaceholder('银行卡的开户支行').fill('徐汇支行');
          await form.getByRole('button', { name: '提交' }).click();
          await form.waitFor({ state: 'detached' });
        },
      },
      { window: 'my-cards', reach: tap('wallet', /我的银行卡/) },
      back('my-cards', 'wallet'),
      { window: 'withdraw-money', reach: tap('wallet', '提现') },
      { window: 'change-cards', reach: tap('withdraw-money', '更换银行卡') },
    ],
  },
];

/** The walk; a window that an earlier road showed already counts as met again. */
export const TOUR: Road[] = (() => {
  const met = new Set<string>();
  return ROADS.map((road) => ({
    ...road,
    stops: road.stops.map((stop) => {
      const key = stop.shot ?? stop.window;
      const again = stop.again === true || met.has(key);
      met.add(key);
      return { ...stop, again };
    }),
  }));
})();

/** The phone a road runs on: how to sign in, and a notched phone's insets (none on a plain phone). */
export interface RoadPhone {
  signIn(page: Page): Promise<void>;
  insets?: { top: number; bottom: number; left: number; right: number } | null;
}

/**
 * Starts a road: the app afresh, signed in (the member record kept, else signed in with
 * `phone.signIn`) or at the sign-in. Resolves with the routine that ends the road.
 */
export async function startRoad(page: Page, road: Road, phone: RoadPhone): Promise<() => Promise<void>> {
  let end = async () => {};
  if (road.oldAndroid) {
    const cdp = await page.context().newCDPSession(page);
    const own = await page.evaluate(() => navigator.userAgent);
    // A new user agent drops the insets' emulation: they are given again after each change.
    const emulate = async (userAgent: string) => {
      await cdp.send('Emulation.setUserAgentOverride', { userAgent });
      if (phone.insets) await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: phone.insets });
    };
    await emulate(OLD_ANDROID);
    end = async () => {
      await emulate(own);
      await cdp.detach();
    };
  }
  await page.goto('/');
  if (!road.signedIn) {
    await page.evaluate(() => localStorage.clear());
    await page.goto('/');
    await windowOf(page, 'login').getByRole('button', { name: '登录' }).waitFor();
    return end;
  }
  const home = windowOf(page, 'home');
  const login = windowOf(page, 'login').getByRole('button', { name: '登录' });
  await home.or(login).first().waitFor();
  if (await login.isVisible()) await phone.signIn(page);
  await windowOf(page, 'message-sub').locator('.consult-row').first().waitFor();
  return end;
}
