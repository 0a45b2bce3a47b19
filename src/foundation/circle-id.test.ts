/*
 * Pins down which values count as a circle id and where readCircleId looks for one: the store
 * first, then the platform, whose usable answer goes back into the store. Each reading case seeds
 * the store and the programmed answer through start, runs the read and compares its result with
 * the requests sent or the text left in the store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { httpFailure } from '../platform/testing';
import { circleIdOf, readCircleId } from './circle-id';
import { QUAN_ID_KEY } from './store-keys';
import { openTestWindow } from './testing/mount-window';

const DOCTOR_QUAN = '/Quan/Account/GetDoctorQuan';
const ok = (Data: unknown) => ({ Bool: true, ErrorMessage: '', Data });

describe('circleIdOf', () => {
  // The text must consist of digits alone before it becomes a number: '1e3' is refused although
  // Number would make 1000 of it, and 1.5 fails on its dot, while ' 12 ' passes because text is
  // trimmed first.
  it.each([
    [5, 5],
    ['5', 5],
    [' 12 ', 12],
    [302, 302],
    [0, null],
    ['0', null],
    ['', null],
    ['   ', null],
    [null, null],
    [undefined, null],
    [-3, null],
    ['-3', null],
    [1.5, null],
    ['1.5', null],
    ['abc', null],
    ['12abc', null],
    ['1e3', null],
    [Number.NaN, null],
    [true, null],
    [{}, null],
  ])('%j → %j', (value, id) => {
    expect(circleIdOf(value)).toBe(id);
  });
});

describe('readCircleId', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Both arguments are compared with undefined, so an empty stored text is really written and
  // stays distinct from an absent key.
  function start(stored?: string, answer?: unknown) {
    const { runtime, util } = openTestWindow('server', { member: { uid: 7 } });
    if (stored !== undefined) runtime.store.setItem(QUAN_ID_KEY, stored);
    if (answer !== undefined) runtime.http.on('GET', DOCTOR_QUAN, answer);
    return { runtime, read: () => readCircleId(util, runtime.store) };
  }

  it('takes a stored id without asking', async () => {
    const { runtime, read } = start('5');
    expect(await read()).toBe('5');
    expect(runtime.http.to(DOCTOR_QUAN)).toHaveLength(0);
  });

  it.each([
    ['nothing stored', undefined],
    ['an empty id stored', ''],
    ['a zero id stored', '0'],
    ['a damaged id stored', 'undefined'],
  ])('with %s asks the platform for the doctor and stores its answer', async (_case, stored) => {
    const { runtime, read } = start(stored, ok({ QuanId: 9 }));
    expect(await read()).toBe('9');
    expect(runtime.http.last(DOCTOR_QUAN)?.fields.CurrentDoctorUserId).toBe('7');
    expect(runtime.store.getItem(QUAN_ID_KEY)).toBe('9');
  });

  it.each([
    ['an answer without a circle', ok({ QuanId: 0 })],
    ['an answer with an empty id', ok({ QuanId: '' })],
    ['an answer without Data', ok(null)],
    ['a refusal', { Bool: false, ErrorMessage: '您还没有圈子', Data: null }],
  ])('after %s there is no circle and nothing is stored', async (_case, answer) => {
    const { runtime, read } = start(undefined, answer);
    expect(await read()).toBeNull();
    // With the key still absent, the next read asks the platform again.
    expect(runtime.store.getItem(QUAN_ID_KEY)).toBeNull();
  });

  it('after no answer, retried to the end of the budget, there is no circle', async () => {
    const { runtime, read } = start(undefined, httpFailure());
    // Not awaited yet: the retries wait on faked timers, so awaiting here would hang before
    // anything advances them.
    const circle = read();
    await vi.runAllTimersAsync();
    expect(await circle).toBeNull();
    expect(runtime.http.to(DOCTOR_QUAN)).toHaveLength(5);
    expect(runtime.store.getItem(QUAN_ID_KEY)).toBeNull();
  });
});
