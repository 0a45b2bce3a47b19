// The department, clinical-title and teaching-title pickers: one rule for a tap on an item.
import { ref } from 'vue';
import type { AppUtilApi } from '../foundation/app-util-api';
import type { AppRuntime } from '../foundation/typed-windows';
import type { WindowEvents } from '../window-types';
import type { WindowRef } from '../platform/windows';
import {
  goBack,
  isRegistration,
  saveChangeSet,
  tellEditor,
  tellRegistration,
  type RegistrationEvent,
} from './picker-flow';
import { readChangeSet, type ListItem, type ProfileChangeSet } from './profile-records';

export interface ItemChoice<E extends RegistrationEvent> {
  /** The event that hands the choice to the registration screen. */
  registrationEvent: E;
  /** The payload both flows report for the item. */
  payload(item: ListItem): WindowEvents[E] & WindowEvents['updateData'];
  /** Puts the item into the change set. */
  apply(changes: ProfileChangeSet, item: ListItem): void;
  /** The toast after a successful save. */
  savedToast: string;
}

/**
 * A tap on an item: in registration the choice goes to the registration screen and the
 * picker goes back; from the profile the change set takes it and is saved, then the
 * editor hears of it and the picker goes back. Taps while a save runs are ignored.
 */
export function useItemChoice<E extends RegistrationEvent>(
  context: { runtime: AppRuntime; self: WindowRef; util: AppUtilApi },
  extras: { modiParams?: unknown; isRegist?: unknown },
  choice: ItemChoice<E>,
) {
  const { runtime, self, util } = context;
  const registration = isRegistration(extras);
  const changes = readChangeSet(extras.modiParams);
  const saving = ref(false);

  async function pick(item: ListItem): Promise<void> {
    if (registration) {
      tellRegistration(runtime, choice.registrationEvent, choice.payload(item));
      goBack(self);
      return;
    }
    if (saving.value) return;
    saving.value = true;
    choice.apply(changes, item);
    const saved = await saveChangeSet(util, changes);
    saving.value = false;
    if (!saved) return;
    util.showToast(choice.savedToast);
    tellEditor(runtime, choice.payload(item));
    goBack(self);
  }

  return { registration, changes, pick };
}
