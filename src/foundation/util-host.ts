// What the routines AppUtil hands its members on to (updates, device services, files, QR
// codes, uploads) use of the window's AppUtil, named by the modules that implement it. They
// take this rather than AppUtilApi, which is made from the AppUtil class that imports them.
import type { ApiClient } from './api-client';
import type { DialogRoutines } from './dialogs';
import type { extend } from './extend';
import type { Member, Settings } from './types';

export interface UtilHost
  extends
    Pick<DialogRoutines, 'showToast' | 'showWaiting' | 'showConfirm' | 'createMask'>,
    Pick<ApiClient, 'api' | 'post'> {
  readonly settings: Settings;
  readonly appDomain: string;
  extend: typeof extend;
  getCurrentMember(): Member | null;
}
