// The doctor's circle id: kept in the store under `quanId`, asked of the platform once.
import type { AppUtilApi } from '../foundation/app-util-api';
import type { Member } from '../foundation/types';
import type { Runtime } from '../platform/runtime';
import { CIRCLE_CALLS, QUAN_ID_KEY } from './circle-records';

/**
 * The stored circle id, or the platform's answer (stored for the next screens). Null when
 * the platform refused (its alert has been shown) or no answer came within the retries.
 */
export async function readQuanId(runtime: Runtime, util: AppUtilApi, member: Member | null): Promise<string | null> {
  const stored = runtime.store.getItem(QUAN_ID_KEY);
  if (stored) return stored;
  const outcome = await util.api<{ QuanId?: unknown } | null>({
    method: 'GET',
    path: CIRCLE_CALLS.doctorQuan,
    fields: { CurrentDoctorUserId: member?.uid },
    onFailure: 'retry',
  });
  if (!outcome.ok) return null;
  const quanId = outcome.data?.QuanId;
  if (quanId === undefined || quanId === null || quanId === '') return null;
  runtime.store.setItem(QUAN_ID_KEY, String(quanId));
  return String(quanId);
}
