import { mount, type VueWrapper } from '@vue/test-utils';
import type { Component } from 'vue';
import { createTestRuntime, type TestRuntime } from '../../platform/testing';
import type { Extras, WindowRef } from '../../platform/windows';
import { AppUtil } from '../app-util';
import { MEMBER_KEY } from '../store-keys';
import type { Member, Settings } from '../types';
import { installWindow } from '../window-app';
import { testSettings } from './test-settings';

/** A signed-in doctor's record as a test stores it: only the fields the test needs. */
export type MemberFixture = Partial<Omit<Member, 'Doctor'>> & { Doctor?: Partial<Member['Doctor']> | null };

export interface TestWindowOptions {
  extras?: Extras;
  runtime?: TestRuntime;
  settings?: Settings;
  /** Stored as the signed-in doctor's record before the window starts. */
  member?: MemberFixture;
}

export interface TestWindow {
  runtime: TestRuntime;
  util: AppUtil;
  self: WindowRef;
}

/** Opens the window `name` on the runtime double and gives it its own AppUtil, without a screen. */
export function openTestWindow(name: string, options: TestWindowOptions = {}): TestWindow {
  const runtime = options.runtime ?? createTestRuntime();
  if (options.member) runtime.store.setItem(MEMBER_KEY, JSON.stringify(options.member));
  const self = runtime.windows.open(name, { extras: options.extras ?? {} });
  const util = new AppUtil({ runtime, self, settings: options.settings ?? testSettings() });
  return { runtime, util, self };
}

export interface MountWindowOptions extends TestWindowOptions {
  /** The window's name, as the screen would be opened. */
  name: string;
  props?: Record<string, unknown>;
}

export interface MountedWindow extends TestWindow {
  wrapper: VueWrapper;
}

/**
 * Starts a screen as the window `name` on the runtime double, with the same installation
 * as the app's windows (the window context, its own AppUtil).
 */
export function mountWindow(component: Component, options: MountWindowOptions): MountedWindow {
  const { runtime, util, self } = openTestWindow(options.name, options);
  const host = document.body.appendChild(document.createElement('div'));
  const wrapper = mount(component, {
    props: options.props,
    attachTo: host,
    global: { plugins: [{ install: (app) => installWindow(app, { runtime, self, util }) }] },
  });
  return { wrapper, runtime, util, self };
}
