/*
 * Checks the static first paint that the build puts into the page against what the app does when
 * it starts. The script's choice, left in the data-start attribute, is compared with the member
 * the app's own store code reads from the same localStorage. The frame is parsed into the body,
 * and its texts and layer positions are compared with the expected screens and with
 * applyPlacement. The tests share one rendered paint, while storage, attribute and body are reset
 * after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { getCurrentMember } from './foundation/member';
import { TAB_PLACEMENT } from './consult/home-shell';
import { applyPlacement } from './platform/web/placement';
import { createWebStore, safeLocalStorage, STORE_PREFIX } from './platform/web/store';
import { renderFirstPaint } from './prerender';

/**
 * Rendered once, before the tests are collected; they only read its strings, so sharing it is
 * harmless.
 */
const paint = await renderFirstPaint();

/** Runs the page's script as the page does, before anything of the app. */
const runScript = () => new Function(paint.script)();

afterEach(() => {
  vi.restoreAllMocks();
  localStorage.clear();
  document.documentElement.removeAttribute('data-start');
  document.body.innerHTML = '';
});

describe("the page's first paint", () => {
  it.each([
    ['nothing', undefined],
    ['a member record', '{"uid":7,"username":"demo"}'],
    ['a damaged record', '{"uid":7'],
    ['null', 'null'],
    ['a bare text', '"demo"'],
    ['an array', '[]'],
  ])('shows the screen the launch window will open, with %s stored', (_, stored) => {
    // Undefined leaves the key absent, whereas the 'null' row stores four characters that parse to
    // null: two different ways to have no member.
    if (stored !== undefined) localStorage.setItem(`${STORE_PREFIX}member`, stored);
    runScript();
    const launchOpens = getCurrentMember(createWebStore()) ? 'home' : 'login';
    expect(document.documentElement.getAttribute('data-start')).toBe(launchOpens);
  });

  it('shows the sign-in when the storage refuses writes, as the app then keeps its store in memory', () => {
    // Stored before the mock goes in, since writes throw from then on. The record stays readable,
    // so only a script that tries a write can arrive at login here.
    localStorage.setItem(`${STORE_PREFIX}member`, '{"uid":7}');
    vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    runScript();
    expect(getCurrentMember(createWebStore(STORE_PREFIX, safeLocalStorage()))).toBeNull();
    expect(document.documentElement.getAttribute('data-start')).toBe('login');
  });

  it("holds the sign-in and the home frame as the screens draw them, each in its window's layer", () => {
    document.body.innerHTML = paint.frame;
    const layer = (name: string) => document.querySelector<HTMLElement>(`[data-shell="${name}"]`)!;
    const login = layer('login');
    expect([...login.querySelectorAll('input')].map((field) => field.placeholder)).toEqual([
      '输入用户名/手机号/邮箱',
      '输入登录密码',
    ]);
    expect([...login.querySelectorAll('button')].map((button) => button.textContent)).toEqual([
      '登录',
      '忘记密码?',
      '新用户注册',
    ]);
    expect(login.textContent).toContain('Nadreth·医生专用版');
    const home = layer('home');
    expect(home.querySelector('h1')?.textContent).toBe('咨询消息');
    expect([...home.querySelectorAll('[role="tab"]')].map((tab) => tab.textContent)).toEqual([
      '消息',
      '患者',
      '服务',
      '圈子',
      '我',
    ]);

    // Placed as the window manager places them (home's first tab in it, between header and tab
    // bar), each holding nothing but its screen's own nodes, which the app takes over as they are.
    const tab = home.querySelector<HTMLElement>('[data-shell="message"]')!;
    // The last number is how many placed layers follow the screen's root node: home holds 1 + 1
    // children, the others 1 + 0.
    for (const [drawn, styles, screen, placed] of [
      [login, {}, 'login', 0],
      [home, {}, 'home', 1],
      [tab, TAB_PLACEMENT, 'message', 0],
    ] as const) {
      const expected = document.createElement('div');
      applyPlacement(expected, styles);
      for (const side of ['top', 'bottom', 'left', 'right', 'width', 'height'] as const)
        expect([screen, side, drawn.style[side]]).toEqual([screen, side, expected.style[side]]);
      expect([drawn.childNodes.length, (drawn.firstChild as HTMLElement).className]).toEqual([1 + placed, screen]);
    }
  });
});
