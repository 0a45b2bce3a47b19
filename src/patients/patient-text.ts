import type { PatientRecord } from './patient-records';

/** Shown under a patient's name when he left no description. */
export const NO_REMARK = '这个人很懒，什么也没留下';

export function remarkText(record: Pick<PatientRecord, 'Remark'>): string {
  const remark = typeof record.Remark === 'string' ? record.Remark : '';
  return remark === '' ? NO_REMARK : remark;
}

/** A member's city, or the screen's text for a city not given. */
export function cityText(city: unknown, missing: '未知城市' | '未知地区'): string {
  return typeof city === 'string' && city.trim() !== '' ? city : missing;
}
