// What the profile pickers share: loading their list, telling the registration flow from
// the profile flow, saving the whole change set, and reporting the choice back.
import { onMounted, ref } from 'vue';
import type { Contract, FieldSpecs, SentFields } from '../../shared/contracts/define';
import * as profile from '../../shared/contracts/profile';
import type { AppUtilApi } from '../foundation/app-util-api';
import type { AppRuntime } from '../foundation/typed-windows';
import type { WindowRef } from '../platform/windows';
import type { WindowEvents } from '../window-types';
import { PROFILE_EDITOR, REGISTRATION_SCREEN, type ListItem, type ProfileChangeSet } from './profile-records';

/** Opened from the registration screen (or a hospital step of it): choices are handed back, never saved. */
export function isRegistration(extras: { isRegist?: unknown }): boolean {
  return extras.isRegist === true || extras.isRegist === 'true' || extras.isRegist === 1;
}

/**
 * The list of a picker: loaded at start under the waiting indicator; a refusal alerts, a
 * failure without text is retried. `empty` is on when the answer held no item.
 */
export function useListPicker<F extends FieldSpecs>(
  util: AppUtilApi,
  list: Contract<F, ListItem[]>,
  fields: SentFields<F>,
) {
  const items = ref<ListItem[]>([]);
  const answered = ref(false);
  onMounted(async () => {
    const outcome = await util.api(list, fields, { onFailure: 'retry' });
    if (!outcome.ok) return;
    items.value = Array.isArray(outcome.data) ? outcome.data : [];
    answered.value = true;
  });
  return { items, answered };
}

/**
 * Saves the whole change set; a refusal alerts and a transport failure shows nothing
 * (the picker stays open either way). Answers whether it was saved.
 */
export async function saveChangeSet(util: AppUtilApi, changes: ProfileChangeSet): Promise<boolean> {
  const outcome = await util.api(profile.modifyDoctor, { ...changes }, { onFailure: 'silent' });
  return outcome.ok;
}

/** The events that hand a choice to the registration screen. */
export type RegistrationEvent =
  'updateHospital' | 'updateRoom' | 'updateClinicTitle' | 'updateTeachTitle' | 'updateGood';

/** Hands a choice to the registration screen by its own event. */
export function tellRegistration<E extends RegistrationEvent>(
  runtime: AppRuntime,
  event: E,
  payload: WindowEvents[E],
): void {
  // Each caller pairs the event with its payload; the union of the five is too wide to narrow here.
  (runtime.windows.fire as (target: string, event: string, payload: object) => void)(
    REGISTRATION_SCREEN,
    event,
    payload,
  );
}

/** Tells the basic-information editor what changed. */
export function tellEditor(runtime: AppRuntime, payload: WindowEvents['updateData']): void {
  runtime.windows.fire(PROFILE_EDITOR, 'updateData', payload);
}

/** The picker goes back, as its "返回" does. */
export function goBack(self: WindowRef): void {
  self.close('slide-out-right');
}
