// Records and helpers the patient screens' tests share.
import { vi } from 'vitest';
import type { MemberFixture } from '../../foundation/testing/mount-window';
import type { TestRuntime } from '../../platform/testing';
import type { PatientRecord, RecipientRecord, TagChoiceRecord } from '../patient-records';
import type { MemberDoctor } from '../../../shared/contracts/patients';

/** Fields of a record for a test, which may add fields the screens do not read. */
type Fields<T> = Partial<T> & Record<string, unknown>;

export const DOCTOR: MemberFixture = { uid: 7, doctorid: 3, username: 'demo', Doctor: { ImgSrc: '' } };
export const QUAN_ID = 301;

export const ok = (Data: unknown) => ({ Bool: true, ErrorMessage: '', Data });
export const refused = (ErrorMessage: string) => ({ Bool: false, ErrorMessage, Data: null });

/** Runs what is due now: answers already given, events on their way, zero-delay timers. */
export const settle = () => vi.advanceTimersByTimeAsync(0);

/** Patients 1 to `count`, each with a remark unless the fields say otherwise. */
export function patients(count: number, fields: Fields<PatientRecord> = {}): PatientRecord[] {
  return Array.from({ length: count }, (_, index) => ({
    UserId: index + 1,
    UserName: `患者${index + 1}`,
    ImgUrl: '',
    Remark: `备注${index + 1}`,
    MessageId: 500 + index,
    IsDoctor: false,
    Doctor: null,
    NameHint: '',
    ...fields,
  }));
}

export function choices(
  count: number,
  fields: Fields<Omit<TagChoiceRecord, 'Doctor'>> & { Doctor?: Partial<MemberDoctor> | null } = {},
): TagChoiceRecord[] {
  return Array.from({ length: count }, (_, index) => ({
    UserId: index + 1,
    UserName: `成员${index + 1}`,
    ImgUrl: '',
    IsDoctor: false,
    Doctor: null,
    City: '上海',
    IsLabelUser: false,
    NameHint: '',
    ...fields,
  })) as TagChoiceRecord[];
}

export function recipients(count: number): RecipientRecord[] {
  return Array.from({ length: count }, (_, index) => ({
    UserId: 101 + index,
    UserName: `患者${index + 1}`,
    Img: '',
    NameHint: '',
  }));
}

/** Answers a paged GET from `records`, page by page by `Size`. */
export function servePages(runtime: TestRuntime, path: string, records: () => unknown[]): void {
  runtime.http.on('GET', path, (fields) => {
    const page = Number(fields.Page);
    const size = Number(fields.Size);
    const all = records();
    return ok({ List: all.slice((page - 1) * size, page * size), Count: all.length });
  });
}

/** The test screen has no height: every scroll ends exactly at the end of the content. */
export async function reachBottom(element: Element): Promise<void> {
  element.dispatchEvent(new Event('scroll'));
  await settle();
}
