// The registration record that each step hands the next as `params`, and what the steps
// share: the start checks, the keyboard rule for the "下一步" button, and closing the steps.
import { computed, onBeforeUnmount, onMounted, ref, type Ref } from 'vue';
import type { WindowContext } from '../foundation/window-context';

/** The record as the steps fill it, in that order (see `registration.doctorApply`). */
export interface RegistrationRecord {
  Mobile: string;
  /** First the verified text code; `certification` empties it and later sets the identity-card number. */
  IdentificationCard: string;
  PassWord?: string;
  HospitalID?: number;
  DepartmentId?: number;
  StrClinicTitle?: string;
  StrTeachTitle?: string;
  Good?: string;
  /** 1 男, 0 女. */
  Sex?: number;
  Name?: string;
  ImgSrc?: string;
  LicenseImgSrc?: string;
  Inviter?: string;
  InviterMobile?: string;
  IsOpen?: number;
  IsPhoneConsultant?: number;
}

/** The steps that are closed once the registration was submitted (`open-service` itself later). */
export const REGISTRATION_STEPS = [
  'certification',
  'register-profiles',
  'register-password',
  'register-mobile',
] as const;

export const NO_NETWORK_TOAST = '似乎已经断开了网络';

/** This window's own copy of the record it was opened with: a change never reaches another step. */
export function copyOfRecord(params: unknown): RegistrationRecord {
  const record = params && typeof params === 'object' ? (params as Record<string, unknown>) : {};
  return JSON.parse(JSON.stringify({ Mobile: '', IdentificationCard: '', ...record })) as RegistrationRecord;
}

/** A step's start: the network test, and the system's back gesture off where the step says so. */
export function startStep({ runtime, self, util }: WindowContext, options: { swipeBack?: boolean } = {}): void {
  if (runtime.device.networkType() === 'none') util.showToast(NO_NETWORK_TOAST);
  if (options.swipeBack === false) runtime.windows.setSwipeBack(self, false);
}

/**
 * The footer button gives way to the keyboard: hidden while a watched field has the focus or
 * the window is shorter than at its start, shown again on blur or at full height.
 */
export function useKeyboardHiding({ runtime, self }: WindowContext): { focused: Ref<boolean>; hidden: Ref<boolean> } {
  const focused = ref(false);
  const shrunk = ref(false);
  let startHeight = 0;
  onMounted(() => {
    startHeight = self.element()?.clientHeight ?? 0;
  });
  const stopResize = runtime.windows.onResize(self, (height) => {
    shrunk.value = startHeight > 0 && height < startHeight;
  });
  onBeforeUnmount(stopResize);
  return { focused, hidden: computed(() => focused.value || shrunk.value) };
}
