import type { Settings } from '../types';
import { SETTINGS_DEFAULTS } from '../settings';

/** Settings for unit and component tests: a fixed test origin and made-up deployment values. */
export function testSettings(overrides: Partial<Settings> = {}): Settings {
  return structuredClone({
    ...SETTINGS_DEFAULTS,
    appDomain: 'http://app.test',
    token: '0123456789ABCDEF0123456789ABCDEF',
    defaultPasswords: ['123456', '888888'],
    appPackageName: { android: 'test.pellumi.doctor', ios: 'test.pellumi.doctor.ios' },
    qrServiceUrl: 'http://qr.test',
    serviceTel: '400-000-0000',
    webEditionUrl: 'http://web.test',
    doctorPageUrl: 'http://app.test/doctor',
    doctorPageWechatUrl: 'http://wx.test/doctor',
    ...overrides,
  });
}
