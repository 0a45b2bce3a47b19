// The doctor's circle id: asked of the platform once and then kept in the local store under
// `quanId` (removed at sign-out and by the clearing at the start of the sign-in).
import * as services from '../../shared/contracts/services';
import type { AppUtilApi } from '../foundation/app-util-api';
import type { Store } from '../platform/store';

export const QUAN_ID_KEY = 'quanId';

/** The kept circle id, or the platform's answer (then kept); null after a refusal. */
export async function getCircleId(util: AppUtilApi, store: Store): Promise<string | null> {
  const kept = store.getItem(QUAN_ID_KEY);
  if (kept !== null) return kept;
  const outcome = await util.api(
    services.getDoctorQuan,
    { CurrentDoctorUserId: util.getCurrentMember()?.uid ?? 0 },
    { onFailure: 'retry' },
  );
  if (!outcome.ok || outcome.data?.QuanId === undefined || outcome.data.QuanId === null) return null;
  const quanId = String(outcome.data.QuanId);
  store.setItem(QUAN_ID_KEY, quanId);
  return quanId;
}
