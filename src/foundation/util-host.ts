// What the routines AppUtil hands its members on to (updates, device services, files, QR
// codes, uploads) use of the window's AppUtil, named by the modules that implement it. They
// take this rather than AppUtilApi, which is made from the AppUtil class that imports them.
import type { AnswerOf, Contract, SentFieldsOf } from '../../shared/contracts/define';
import type { HttpResult } from '../platform/http';
import type { DialogRoutines } from './dialogs';
import type { extend } from './extend';
import type { ApiOutcome, CallOptions, Member, Settings } from './types';

export interface UtilHost extends Pick<DialogRoutines, 'showToast' | 'showWaiting' | 'showConfirm' | 'createMask'> {
  readonly settings: Settings;
  readonly appDomain: string;
  extend: typeof extend;
  getCurrentMember(): Member | null;
  /** A call by its contract, as AppUtil makes it. */
  api<C extends Contract>(
    contract: C,
    fields: SentFieldsOf<C>,
    options?: CallOptions,
  ): Promise<ApiOutcome<AnswerOf<C>>>;
  /** A call by its contract without the usual handling. */
  send<C extends Contract>(contract: C, fields: SentFieldsOf<C>): Promise<HttpResult>;
}
