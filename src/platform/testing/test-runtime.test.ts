import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestRuntime, httpFailure, type TestRuntime } from './index';

describe('test runtime', () => {
  let rt: TestRuntime;
  beforeEach(() => {
    // `runAllTimersAsync` below needs fake timers; the hook after each test gives the real ones
    // back.
    vi.useFakeTimers();
    rt = createTestRuntime();
  });
  afterEach(() => vi.useRealTimers());

  describe('http', () => {
    it('shows the fields as they go on the wire and answers by route, by queue, or later by hand', async () => {
      rt.http.on('GET', '/Quan/Consult/GetConsultList', (fields) => ({ Bool: true, Data: { Page: fields.Page } }));
      // The queued failure skips the first request, which a route answers, and goes to the POST
      // after it. The third request finds the queue empty and stays pending.
      rt.http.queue(httpFailure(500));
      const routed = rt.http.request({
        method: 'GET',
        url: 'https://api.example/Quan/Consult/GetConsultList?_version=2.2.8',
        fields: { Page: 2, UserId: [1, 2], Users: [{ UserId: 5 }] },
      });
      const queued = rt.http.request({ method: 'POST', url: '/quan/Device/Insert' });
      const later = rt.http.request({ method: 'POST', url: '/Quan/Account/Login', fields: { UserName: 'a' } });

      // Requests are recorded synchronously, so they can be inspected before anything is awaited.
      // Numbers have become text, the list repeats its name, and the nested record is flattened to
      // 'Users[0].UserId'.
      expect(rt.http.requests[0]).toMatchObject({
        path: '/Quan/Consult/GetConsultList',
        fields: { _version: '2.2.8', Page: '2', UserId: ['1', '2'], 'Users[0].UserId': '5' },
      });
      expect(await routed).toEqual({ ok: true, status: 200, data: { Bool: true, Data: { Page: '2' } } });
      expect(await queued).toEqual({ ok: false, status: 500, errorText: 'Internal Server Error' });
      expect(rt.http.pending().map((r) => r.path)).toEqual(['/Quan/Account/Login']);
      rt.http.last('/Quan/Account/Login')!.fail();
      expect(await later).toEqual({ ok: false, status: 0, errorText: '' });
      // The newest request is the login that was just failed, and a request settles only once.
      expect(() => rt.http.last()!.answer({})).toThrow(/answered already/);
    });
  });

  it('records dialogs and lets the test answer them once', () => {
    const done = vi.fn();
    rt.dialogs.confirm('确定删除？', '提示', ['是', '否'], done);
    const waiting = rt.dialogs.showWaiting('');
    rt.dialogs.toast('保存成功');
    rt.dialogs.confirms[0]!.answer(0);
    expect(done).toHaveBeenCalledWith(0);
    expect(() => rt.dialogs.confirms[0]!.answer(1)).toThrow();
    expect(rt.dialogs.openWaitings()).toEqual([waiting]);
    rt.dialogs.closeWaiting();
    expect(rt.dialogs.openWaitings()).toEqual([]);
    expect(rt.dialogs.toastTexts()).toEqual(['保存成功']);
  });

  it('records windows and events and can run screens in them', async () => {
    const ended = vi.fn();
    rt.windows.mountWith((ref, element) => {
      element.textContent = `screen ${ref.name}`;
      return ended;
    });
    rt.windows.open('index', { animation: 'none' });
    const chat = rt.windows.open('online-ask', { extras: { receiveUser: { Uid: 7 } } });
    rt.windows.fire('online-ask', 'getNewConsults');
    // Mounting starts in a promise callback, so the screens have no text until pending work has
    // run.
    await vi.runAllTimersAsync();
    expect(chat.element()?.textContent).toBe('screen online-ask');
    expect(rt.windows.opened[1]).toMatchObject({
      name: 'online-ask',
      created: true,
      options: { extras: { receiveUser: { Uid: 7 } } },
    });
    // No payload was passed to `fire`; the record holds an empty object in its place.
    expect(rt.windows.firedTo('online-ask')).toEqual([{ target: 'online-ask', event: 'getNewConsults', payload: {} }]);

    rt.windows.pressBack();
    await vi.runAllTimersAsync();
    expect(rt.windows.changes.at(-1)).toEqual({
      name: 'online-ask',
      action: 'closed',
      animation: 'slide-out-right',
      duration: 250,
    });
    // Both screens return this same mock, so a single call shows that closing the front window
    // left the 'index' screen running.
    expect(ended).toHaveBeenCalledTimes(1);

    rt.device.quit();
    expect(rt.windows.names()).toEqual([]);
  });

  it('hands out camera pictures in order and follows the fake clock', async () => {
    vi.setSystemTime(new Date('2024-03-01T08:00:00'));
    const first = rt.camera.capture();
    // The waiting capture takes this picture. The cancel after it finds nobody waiting, so it is
    // kept for the next capture, which rejects.
    rt.camera.next('_doc/photos/1.jpg');
    rt.camera.cancel();
    await expect(first).resolves.toBe('_doc/photos/1.jpg');
    await expect(rt.camera.capture()).rejects.toThrow('cancelled');
    expect(await rt.files.exists('_doc/photos/1.jpg')).toBe(true);
    // Both dates are parsed as local time, so the comparison holds in any time zone.
    expect(rt.now()).toBe(new Date('2024-03-01T08:00:00').getTime());
  });
});
