/*
 * Exercises the device routines through AppUtil on a test runtime that records requests, dialogs
 * and shares instead of performing them. A test prepares the runtime with setup, programs an
 * answer where one is needed, calls the routine, lets the faked timers run and then reads the
 * records. Most routines return nothing to wait for, so these records and the callbacks are the
 * evidence.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestRuntime, httpFailure } from '../platform/testing';
import { AppUtil } from './app-util';
import { circleQrCodeAddress } from './device-services';
import { testSettings } from './testing/test-settings';

/**
 * Passing null leaves the store without a member entry, which stands for a phone on which nobody
 * is signed in.
 */
function setup(member: object | null = { uid: 42, username: 'demo' }) {
  const runtime = createTestRuntime({
    pushClientId: 'client-9f2',
    store: member ? { member: JSON.stringify(member) } : {},
  });
  const util = new AppUtil({ runtime, self: runtime.windows.open('home'), settings: testSettings() });
  return { runtime, util };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  // Layers are appended to the page, so one left over would be found by the next test's
  // '.app-mask' lookup.
  document.body.innerHTML = '';
});

describe('updateDeviceToken', () => {
  it.each([
    ['accepted', { Bool: true, ErrorMessage: '', Data: null }],
    ['refused', { Bool: false, ErrorMessage: '设备已存在', Data: null }],
    ['unanswered', httpFailure(0)],
  ])('registers the push client id for the signed-in doctor and shows nothing when %s', async (_case, answer) => {
    const { runtime, util } = setup();
    runtime.http.on('POST', '/quan/Device/Insert', answer);
    util.updateDeviceToken();
    await vi.runAllTimersAsync();
    // Comparing the whole list also proves that the request goes out once, even when it stays
    // unanswered: this call does not retry. The numeric uid 42 arrives as the text '42'.
    expect(runtime.http.to('/quan/Device/Insert').map((r) => r.fields)).toEqual([
      { DeviceNo: 'client-9f2', Uid: '42', _version: '1' },
    ]);
    expect(runtime.dialogs).toMatchObject({ toasts: [], alerts: [], waitings: [] });
  });

  it('sends nothing when nobody is signed in', () => {
    const { runtime, util } = setup(null);
    util.updateDeviceToken();
    // No timers need to run first, because the routine returns before sending when there is no
    // member.
    expect(runtime.http.requests).toEqual([]);
  });
});

describe('getUserLevel', () => {
  const ROLE = '/index/_DoctorIsQuanUser';

  it.each([
    ['accepted', { Bool: true, ErrorMessage: '', Data: 3 }, true],
    ['refused', { Bool: false, ErrorMessage: '', Data: 0 }, false],
  ])('%s: the role is copied into the record, which comes back only on acceptance', async (_case, answer, handed) => {
    const { runtime, util } = setup();
    runtime.http.on('GET', ROLE, answer);
    const record = { QuanId: 7, UserId: 42, Name: '王' };
    const callback = vi.fn();
    util.getUserLevel(record, callback);
    await vi.runAllTimersAsync();
    expect(runtime.http.last(ROLE)!.fields).toEqual({ QuanId: '7', UserId: '42', _version: '1' });
    // The level is written into the caller's own object before acceptance is checked, so a refused
    // record holds level 0 although the callback never receives it.
    expect(record).toMatchObject({ level: answer.Data });
    expect(callback.mock.calls).toEqual(handed ? [[{ QuanId: 7, UserId: 42, Name: '王', level: 3 }]] : []);
    expect(runtime.dialogs.alerts).toEqual([]);
  });

  it('asks again when no answer came', async () => {
    const { runtime, util } = setup();
    let calls = 0;
    // The counter goes up before the comparison, so request 1 fails and request 2 is accepted with
    // role 1.
    runtime.http.on('GET', ROLE, () => (++calls === 1 ? httpFailure(0) : { Bool: true, ErrorMessage: '', Data: 1 }));
    const callback = vi.fn();
    util.getUserLevel({ QuanId: 7, UserId: 42 }, callback);
    await vi.runAllTimersAsync();
    expect(calls).toBe(2);
    expect(callback).toHaveBeenCalledWith({ QuanId: 7, UserId: 42, level: 1 });
  });
});

describe('showUserQrCode', () => {
  /** Shows the QR code of circle 15 and hands back the image it is loading. */
  function showQrCode(util: AppUtil): HTMLImageElement {
    // The image joins the layer only after it has loaded, so no document query can find it yet;
    // the spy still creates real elements and keeps each one as a result.
    const create = vi.spyOn(document, 'createElement');
    util.showUserQrCode(15);
    const img = create.mock.results.map((r) => r.value).find((v) => v instanceof HTMLImageElement) as HTMLImageElement;
    create.mockRestore();
    return img;
  }

  it('builds the QR image address with only the inner "&" escaped', () => {
    // A bare "&" would end the outer url field and turn packageType into a field of the outer
    // address; as %26 it stays inside the inner one.
    expect(circleQrCodeAddress('https://qr.example.com', 15)).toBe(
      'https://qr.example.com/Common/GetQrCode?url=https://qr.example.com/Common/DownloadTransfers?Id=15%26packageType=client',
    );
  });

  it('shows the image on the dimmed layer once loaded; a tap closes the layer', () => {
    const { runtime, util } = setup();
    const img = showQrCode(util);
    const layer = document.querySelector<HTMLElement>('.app-mask')!;

    expect(img.getAttribute('src')).toBe(
      'http://qr.test/Common/GetQrCode?url=http://qr.test/Common/DownloadTransfers?Id=15%26packageType=client',
    );
    expect(runtime.dialogs.openWaitings().map((w) => w.text)).toEqual(['']);
    expect(layer.style.display).toBe('none');

    // The load event is dispatched by hand, so the state before and after it can be checked
    // separately.
    img.dispatchEvent(new Event('load'));
    expect(runtime.dialogs.openWaitings()).toEqual([]);
    expect(layer.style.display).toBe('block');
    expect(img.parentElement).toBe(layer);
    expect(img.style.border).toMatch(/^10px solid/);

    layer.click();
    expect(layer.isConnected).toBe(false);
  });

  it('an image that fails to load ends the indicator and leaves no layer behind', () => {
    const { runtime, util } = setup();
    const img = showQrCode(util);
    img.dispatchEvent(new Event('error'));
    expect(runtime.dialogs.openWaitings()).toEqual([]);
    // The layer was already in the page, hidden, while the image was loading, so the error path
    // has to remove it as well as end the indicator.
    expect(document.querySelector('.app-mask')).toBeNull();
  });
});

describe('share and getAppVersion', () => {
  it('hands the text to the system chooser; a dismissed chooser is no failure', async () => {
    const { runtime, util } = setup();
    runtime.share.refuseNext();
    util.share('分享到', '圈子邀请');
    // Gives the rejected share promise time to settle; without the routine's catch it would
    // surface as an unhandled rejection.
    await vi.runAllTimersAsync();
    expect(runtime.share.shares).toEqual([{ title: '分享到', text: '圈子邀请' }]);
    expect(runtime.dialogs.toasts).toEqual([]);
  });

  it('answers the installed version', () => {
    const callback = vi.fn();
    // The callback runs before getAppVersion returns, so nothing is awaited here.
    setup().util.getAppVersion(callback);
    expect(callback).toHaveBeenCalledWith('2.2.8');
  });
});
