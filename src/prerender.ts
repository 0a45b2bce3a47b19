// Build time only, in Node: the page's first paint. The build renders the screens a start
// shows first with Vue's server renderer, from the real screens on the phone runtime's double,
// and writes them into index.html with the page's first-paint script (see
// src/platform/web/first-paint.ts); the app takes them over when it starts.
import { createSSRApp, type Component } from 'vue';
import { renderToString } from 'vue/server-renderer';
import LoginScreen from './account/login.vue';
import HomeScreen from './consult/home.vue';
import MessageScreen from './consult/message.vue';
import { FIRST_TAB, TAB_PLACEMENT } from './consult/home-shell';
import { AppUtil } from './foundation/app-util';
import { SETTINGS_DEFAULTS } from './foundation/settings';
import { MEMBER_KEY, USUALLY_NAME_KEY } from './foundation/store-keys';
import { installWindow } from './foundation/window-app';
import { createTestRuntime } from './platform/testing';
import { firstPaint, SHELL_ATTRIBUTE, START_ATTRIBUTE, type FirstPaintOptions } from './platform/web/first-paint';
import type { WindowStyles } from './platform/windows';
import { applyPlacement } from './platform/web/placement';
import { STORE_PREFIX } from './platform/web/store';

interface FirstWindow {
  name: string;
  screen: Component;
  styles: WindowStyles;
  /** The window manager numbers the layers from 1, the launch window's, upwards. */
  zIndex: number;
  /** The windows it places in itself as it starts. */
  placed?: FirstWindow[];
}

/**
 * The windows a start opens over the launch window, with the screens the page shows for them:
 * the sign-in, or home with its first tab (whose own screen is the frame's background while the
 * consultation list loads).
 */
const FIRST_WINDOWS: FirstWindow[] = [
  { name: 'login', screen: LoginScreen, styles: {}, zIndex: 2 },
  {
    name: 'home',
    screen: HomeScreen,
    styles: {},
    zIndex: 2,
    placed: [{ name: FIRST_TAB, screen: MessageScreen, styles: TAB_PLACEMENT, zIndex: 3 }],
  },
];

const FIRST_PAINT_OPTIONS: FirstPaintOptions = {
  prefix: STORE_PREFIX,
  memberKey: MEMBER_KEY,
  usuallyNameKey: USUALLY_NAME_KEY,
  accountField: 'input[name="account"]',
};

/**
 * The first paint's own rules, beside the screens' styles: the page shows the screen its script
 * chose; and until the app has started, the sign-in's footer links give way while a field has
 * the focus, as the sign-in does then.
 */
const FIRST_PAINT_CSS =
  `html:not([${START_ATTRIBUTE}=home]) [${SHELL_ATTRIBUTE}=home],` +
  `html[${START_ATTRIBUTE}=home] [${SHELL_ATTRIBUTE}=login]{display:none}` +
  `[${SHELL_ATTRIBUTE}=login] .login:has(input:focus) .login__footer{display:none}`;

const escapeAttribute = (text: string): string => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;');

/** A window's screen as a fresh start draws it: nobody signed in, nothing typed. */
async function renderScreen(name: string, component: Component): Promise<string> {
  const runtime = createTestRuntime();
  runtime.windows.open('index');
  const self = runtime.windows.open(name);
  const util = new AppUtil({ runtime, self, settings: SETTINGS_DEFAULTS });
  const app = createSSRApp(component);
  installWindow(app, { runtime, self, util });
  try {
    return await renderToString(app);
  } finally {
    util.dispose();
  }
}

/** A window's layer, placed as the window manager places it. */
function layerStyle(styles: WindowStyles, zIndex: number): string {
  const layer = { style: {} as Record<string, string> };
  applyPlacement(layer as unknown as HTMLElement, styles);
  const style = { ...layer.style, 'z-index': String(zIndex) };
  return Object.entries(style)
    .map(([property, value]) => `${property}:${value}`)
    .join(';');
}

/** The window's layer with its screen and, after it, the layers of the windows placed in it. */
async function renderLayer(window: FirstWindow): Promise<string> {
  // No white space inside the layer: the app takes over exactly the screen's own nodes.
  const screen = await renderScreen(window.name, window.screen);
  const placed = await Promise.all((window.placed ?? []).map(renderLayer));
  const style = escapeAttribute(layerStyle(window.styles, window.zIndex));
  return `<div class="pellumi-window" ${SHELL_ATTRIBUTE}="${window.name}" style="${style}">${screen}${placed.join('')}</div>`;
}

export interface FirstPaint {
  /** The phone's frame with the first windows' layers, for the place of `<div id="phone"></div>`. */
  frame: string;
  /** The page's script before its first paint, without its script tag. */
  script: string;
  /** The first paint's own rules (the screens' styles come from the build's stylesheets). */
  css: string;
}

export async function renderFirstPaint(): Promise<FirstPaint> {
  const layers = await Promise.all(FIRST_WINDOWS.map(renderLayer));
  return {
    frame: `<div id="phone" class="pellumi-frame"><div class="pellumi-screen">${layers.join('')}</div></div>`,
    script: `(${firstPaint.toString()})(document,()=>localStorage,${JSON.stringify(FIRST_PAINT_OPTIONS)})`,
    css: FIRST_PAINT_CSS,
  };
}
