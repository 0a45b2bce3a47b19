import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createWebPush } from './push';

/** The browser's EventSource, played by the test. */
class FakeSource {
  static readonly CONNECTING = 0;
  static readonly OPEN = 1;
  static readonly CLOSED = 2;
  static opened: FakeSource[] = [];
  readyState = FakeSource.CONNECTING;
  onopen: (() => void) | null = null;
  onmessage: ((event: { data: string; lastEventId: string }) => void) | null = null;
  onerror: (() => void) | null = null;
  constructor(readonly url: string) {
    FakeSource.opened.push(this);
  }
  open(): void {
    this.readyState = FakeSource.OPEN;
    this.onopen?.();
  }
  push(data: string, lastEventId: string): void {
    this.onmessage?.({ data, lastEventId });
  }
  /** The stream broke; `givenUp`: the browser will not reconnect by itself. */
  fail(givenUp: boolean): void {
    this.readyState = givenUp ? FakeSource.CLOSED : FakeSource.CONNECTING;
    this.onerror?.();
  }
}

beforeEach(() => {
  vi.useFakeTimers();
  FakeSource.opened = [];
  vi.stubGlobal('EventSource', FakeSource);
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('the web push channel', () => {
  it('tells of every (re)connection; a stream closed for good is opened again by the next listener, from the last push heard', () => {
    const push = createWebPush({ url: '/push/stream' });
    const connects = vi.fn();
    const heard: string[] = [];
    push.onConnect(connects);
    push.onMessage((message) => heard.push(message.payload));
    const first = FakeSource.opened[0]!;
    first.open();
    first.push('{"Type":201}', '1768442400000001');
    expect([connects.mock.calls.length, heard]).toEqual([1, ['{"Type":201}']]);

    // A reconnection the browser makes itself names the last push on its own.
    first.fail(false);
    first.open();
    expect(connects).toHaveBeenCalledTimes(2);
    expect(FakeSource.opened).toHaveLength(1);

    // Refused (the session ended): closed for good until home listens again after a sign-in.
    first.fail(true);
    expect(FakeSource.opened).toHaveLength(1);
    push.onMessage(() => {});
    const again = FakeSource.opened[1]!;
    expect(again.url).toBe(`/push/stream?clientId=${push.clientId()}&lastEventId=1768442400000001`);
    again.open();
    expect(connects).toHaveBeenCalledTimes(3);
  });
});
