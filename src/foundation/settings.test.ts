/*
 * Pins how deployment values are read, completed and copied. A fake fetch built by `serve` hands
 * `loadSettings` a chosen body, so the loading cases vary only the answer and the base address.
 * The copy test needs no fetch: it changes the copy and then looks at the source.
 */
import { describe, expect, it, vi } from 'vitest';
import { copySettings, loadSettings } from './settings';
import { testSettings } from './testing/test-settings';

/**
 * With `ok` false the status is 404 and `loadSettings` throws before it reads the body.
 */
const serve = (body: unknown, ok = true) =>
  vi.fn(async (_address: string) => ({ ok, status: ok ? 200 : 404, json: async () => body }));

describe('loadSettings', () => {
  it('reads settings.json beside the app', async () => {
    const fetchFn = serve({ appDomain: 'https://api.test', token: 'T', defaultPasswords: ['111111', '222222'] });
    const settings = await loadSettings(fetchFn, 'https://app.test/doctor/index.html');
    expect(fetchFn).toHaveBeenCalledWith('https://app.test/doctor/settings.json');
    expect(settings).toMatchObject({
      appDomain: 'https://api.test',
      token: 'T',
      defaultPasswords: ['111111', '222222'],
    });
    // The served body has no `subPageStyle`, so this value comes from the defaults.
    expect(settings.subPageStyle).toEqual({ top: '46px', bottom: '0px' });
  });

  it.each([
    ['empty', { appDomain: '', qrServiceUrl: '' }],
    ['absent', {}],
  ])("an %s API or QR address is the page's origin", async (_case, body) => {
    // The origin drops `/index.html` but keeps the port.
    const settings = await loadSettings(serve(body), 'http://127.0.0.1:8080/index.html');
    expect(settings.appDomain).toBe('http://127.0.0.1:8080');
    expect(settings.qrServiceUrl).toBe('http://127.0.0.1:8080');
  });

  // An array also has `typeof` "object", so `[1, 2]` is refused only by the separate array check.
  it.each([
    ['a missing file', serve({}, false)],
    ['a file without a record', serve([1, 2])],
  ])('%s is an error', async (_case, fetchFn) => {
    await expect(loadSettings(fetchFn, 'http://app.test/')).rejects.toThrow();
  });

  // Both changes go into nested values, which a shallow copy would still share.
  it("a window's copy is its own", () => {
    const shared = testSettings();
    const copy = copySettings(shared);
    copy.appPackageName.android = 'changed';
    copy.defaultPasswords.push('x');
    expect(shared.appPackageName.android).not.toBe('changed');
    expect(shared.defaultPasswords).toHaveLength(2);
  });
});
