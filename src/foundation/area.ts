import type { Store } from '../platform/store';
import type { AreaRecord } from './types';
import { AREA_KEY } from './store-keys';

/** The packaged data's shape: six-digit codes to names, one table per level. */
export interface AreaTables {
  province_list: Record<string, string>;
  city_list: Record<string, string>;
  county_list: Record<string, string>;
}

/**
 * One flat list of provinces, then cities, then districts. A code's parent is read from
 * the code itself: a city's first two digits name its province, a district's first four its city.
 */
export function buildAreaList(tables: AreaTables): AreaRecord[] {
  const level = (table: Record<string, string>, parentOf: (code: string) => number): AreaRecord[] =>
    Object.entries(table).map(([code, name]) => ({ Id: Number(code), ParentId: parentOf(code), Name: name }));
  return [
    ...level(tables.province_list, () => 0),
    ...level(tables.city_list, (code) => Number(`${code.slice(0, 2)}0000`)),
    ...level(tables.county_list, (code) => Number(`${code.slice(0, 4)}00`)),
  ];
}

/** The data file is loaded only when the store holds no list yet. */
const loadPackagedList = async (): Promise<AreaRecord[]> => buildAreaList((await import('@vant/area-data')).areaList);

/** The area list with lookups; ids are compared by exact equality, so they must be numbers. */
export class AreaData {
  /** The list from the packaged data file, once it has been loaded. */
  localArea: AreaRecord[] | null = null;

  constructor(
    private readonly store: Store,
    private readonly loadFile: () => Promise<AreaRecord[]> = loadPackagedList,
  ) {}

  loadArea(callback: (list: AreaRecord[]) => void): void {
    void this.list().then(callback);
  }

  getProvince(callback: (list: AreaRecord[]) => void): void {
    this.getArea(0, callback);
  }

  /** The records whose parent is `parentId` (the cities of a province, the districts of a city). */
  getArea(parentId: number, callback: (list: AreaRecord[]) => void): void {
    void this.list().then((list) => {
      if (list.length > 0) callback(list.filter((record) => record.ParentId === parentId));
    });
  }

  /** The name of the record `areaId`, or the empty text. */
  getName(areaId: number, callback: (name: string) => void): void {
    void this.list().then((list) => callback(list.find((record) => record.Id === areaId)?.Name ?? ''));
  }

  private async list(): Promise<AreaRecord[]> {
    const cached = this.store.getItem(AREA_KEY);
    if (cached !== null) {
      try {
        const list: unknown = JSON.parse(cached);
        if (Array.isArray(list)) return list as AreaRecord[];
      } catch {
        // A damaged cache is filled again from the data file.
      }
    }
    const list = await this.loadFile();
    this.localArea = list;
    this.store.setItem(AREA_KEY, JSON.stringify(list));
    return list;
  }
}
