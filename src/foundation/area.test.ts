/*
 * Checks area lookups over the packaged area codes, which become one flat list of records linked
 * by `ParentId`. The first lookup loads that list and writes it to the store as JSON, and a later
 * instance reads it from there. Tests hand in their own store, and often a loader, to count loads
 * or prepare a damaged cache.
 */
import { describe, expect, it, vi } from 'vitest';
import { areaList } from '@vant/area-data';
import type { Store } from '../platform/store';
import { AreaData, buildAreaList } from './area';
import { AREA_KEY } from './store-keys';
import type { AreaRecord } from './types';

/**
 * Each call has its own map, so no cached list leaks from one test into another. A missing key
 * gives null, not undefined.
 */
function memoryStore(): Store {
  const items = new Map<string, string>();
  return {
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => void items.set(key, value),
    removeItem: (key) => void items.delete(key),
    keys: () => [...items.keys()],
    clear: () => items.clear(),
  };
}

/**
 * Passes the promise's resolve function as the lookup's callback; a lookup that never calls back
 * makes the test time out.
 */
const answer = <T>(ask: (callback: (value: T) => void) => void): Promise<T> => new Promise(ask);

describe('area data', () => {
  const list = buildAreaList(areaList);

  it('turns the packaged codes into records with numeric ids and parents', () => {
    expect(list).toContainEqual({ Id: 110000, ParentId: 0, Name: '北京市' });
    expect(list).toContainEqual({ Id: 130100, ParentId: 130000, Name: '石家庄市' });
    expect(list).toContainEqual({ Id: 110101, ParentId: 110100, Name: '东城区' });
    const ids = new Set(list.map((record) => record.Id));
    // No record may be an orphan: 110101 points to 110100, which must itself be in the list, and
    // only the top level has parent 0.
    expect(list.every((record) => record.ParentId === 0 || ids.has(record.ParentId))).toBe(true);
  });

  it('the first lookup loads the data file and fills the store, the next reads the store only', async () => {
    const store = memoryStore();
    const loadFile = vi.fn(async () => list);
    const area = new AreaData(store, loadFile);
    const provinces = await answer<AreaRecord[]>((done) => area.getProvince(done));
    expect(provinces[0]).toEqual({ Id: 110000, ParentId: 0, Name: '北京市' });
    expect(provinces.every((record) => record.ParentId === 0)).toBe(true);
    // The whole list is cached, not just the provinces that were asked for.
    expect(JSON.parse(store.getItem(AREA_KEY)!)).toHaveLength(list.length);
    // `toBe` checks identity: the instance keeps the loaded array itself, not a copy.
    expect(area.localArea).toBe(list);

    // A new instance shares nothing but the store and the loader, so a single load shows that the
    // cache was used.
    const again = new AreaData(store, loadFile);
    await answer<AreaRecord[]>((done) => again.getProvince(done));
    expect(loadFile).toHaveBeenCalledOnce();
  });

  it('reads the packaged data file by itself', async () => {
    const provinces = await answer<AreaRecord[]>((done) => new AreaData(memoryStore()).getProvince(done));
    expect(provinces).toHaveLength(Object.keys(areaList.province_list).length);
  });

  it.each([
    [
      'a city gives its districts',
      110100,
      (found: AreaRecord[]) => expect(found.map((r) => r.Name)).toContain('东城区'),
    ],
    ['an id that is no parent gives an empty list', 110101, (found: AreaRecord[]) => expect(found).toEqual([])],
    [
      'an id given as text finds nothing',
      '110100' as unknown as number,
      (found: AreaRecord[]) => expect(found).toEqual([]),
    ],
  ])('getArea: %s', async (_case, parentId, check) => {
    const area = new AreaData(memoryStore(), async () => list);
    check(await answer<AreaRecord[]>((done) => area.getArea(parentId, done)));
  });

  // An unknown id still calls back, with an empty name.
  it.each([
    [110101, '东城区'],
    [999999, ''],
    ['110101' as unknown as number, ''],
  ])('getName(%j) = %j', async (id, name) => {
    const area = new AreaData(memoryStore(), async () => list);
    expect(await answer<string>((done) => area.getName(id, done))).toBe(name);
  });

  it('a damaged cache is filled again from the data file', async () => {
    const store = memoryStore();
    // Text that cannot be parsed counts as no cache, so the lookup loads the list instead of
    // failing.
    store.setItem(AREA_KEY, '{not json');
    const area = new AreaData(store, async () => list);
    expect(await answer<AreaRecord[]>((done) => area.loadArea(done))).toHaveLength(list.length);
  });
});
