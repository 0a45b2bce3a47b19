// The doctor's circle id: asked of the platform once, then kept in the local store (removed at
// sign-out and by the clearing at the start of the sign-in).
import * as services from '../../shared/contracts/services';
import type { Store } from '../platform/store';
import type { AppUtilApi } from './app-util-api';
import { QUAN_ID_KEY } from './store-keys';

/**
 * A circle id as the store or the platform gives it (a number or its decimal text). A circle
 * id is a whole number above 0: anything else (absent, empty, 0, not a number) means no circle.
 */
export function circleIdOf(value: unknown): number | null {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  if (!/^\d+$/.test(text)) return null;
  const id = Number(text);
  return Number.isSafeInteger(id) && id > 0 ? id : null;
}

/**
 * The stored circle id, or the platform's answer (then stored for the next screens), as
 * decimal text. Null when the platform refused (its alert has been shown), answered no circle,
 * or no answer came within the retries.
 */
export async function readCircleId(util: AppUtilApi, store: Store): Promise<string | null> {
  const stored = circleIdOf(store.getItem(QUAN_ID_KEY));
  if (stored !== null) return String(stored);
  const outcome = await util.api(
    services.getDoctorQuan,
    { CurrentDoctorUserId: util.getCurrentMember()?.uid ?? 0 },
    { onFailure: 'retry' },
  );
  const quanId = outcome.ok ? circleIdOf(outcome.data?.QuanId) : null;
  if (quanId === null) return null;
  store.setItem(QUAN_ID_KEY, String(quanId));
  return String(quanId);
}
