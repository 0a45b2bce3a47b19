import type { FormFields, HttpResult } from '../platform/http';
import type { Runtime } from '../platform/runtime';
import type { DialogRoutines } from './dialogs';
import { endSignIn, SIGNED_OUT_MESSAGE } from './member';
import { noteServerDate } from './platform-clock';
import { NETWORK_FAILED_TOAST, type RetryBudget } from './retry-budget';
import type { AnswerOf, Contract, SentFieldsOf } from '../../shared/contracts/define';
import type { ApiCall, ApiOutcome, CallOptions, WaitingHandle } from './types';

/** Every request of the app carries this field. */
export const VERSION_FIELD = { _version: '1' } as const;
/** The toast when no answer came and the phone has no network at all. */
export const NO_NETWORK_TOAST = '网络异常，请检查网络设置！';

/** Where each envelope keeps its success flag, failure text and payload. */
const ENVELOPES = {
  standard: { flag: 'Bool', message: 'ErrorMessage', payload: 'Data' },
  account: { flag: 'Success', message: 'Info', payload: 'Value' },
} as const;

interface ClientParts {
  runtime: Runtime;
  appDomain: () => string;
  dialogs: DialogRoutines;
  budget: RetryBudget;
  /** Opens the sign-in window, from this client's window. */
  openSignIn: () => void;
}

/** One window's API client: the raw calls with `_version`, and calls with the usual handling. */
export class ApiClient {
  constructor(private readonly parts: ClientParts) {}

  get(path: string, fields?: FormFields): Promise<HttpResult> {
    return this.send('GET', path, fields);
  }

  post(path: string, fields?: FormFields): Promise<HttpResult> {
    return this.send('POST', path, fields);
  }

  /** One call by its contract, without the usual handling: the transport's result as it came. */
  raw<C extends Contract>(contract: C, fields: SentFieldsOf<C>): Promise<HttpResult> {
    return this.send(contract.method, contract.path, fields as FormFields);
  }

  /** One call by its contract with the usual handling (see `api`), its fields and answer typed. */
  call<C extends Contract>(
    contract: C,
    fields: SentFieldsOf<C>,
    options: CallOptions = {},
  ): Promise<ApiOutcome<AnswerOf<C>>> {
    return this.api<AnswerOf<C>>({
      ...options,
      method: contract.method,
      path: contract.path,
      envelope: contract.envelope,
      fields: fields as FormFields,
    });
  }

  /**
   * One call with the usual handling: a waiting indicator without text covers it; a refusal
   * shows the envelope's failure text in an alert; a transport failure gets the call's reaction.
   */
  async api<T>(call: ApiCall): Promise<ApiOutcome<T>> {
    const { dialogs } = this.parts;
    const waiting = call.waiting === false ? undefined : dialogs.showWaiting();
    const result = await this.send(call.method, call.path, call.fields);
    if (result.ok) {
      waiting?.close();
      return this.unwrap<T>(call, result.data);
    }
    return this.failed<T>(call, result.errorText, waiting);
  }

  private async send(method: 'GET' | 'POST', path: string, fields?: FormFields): Promise<HttpResult> {
    const request = { method, url: this.parts.appDomain() + path, fields: { ...fields, ...VERSION_FIELD } };
    const { http } = this.parts.runtime;
    try {
      const result = await http.request(request);
      if (result.ok) noteServerDate(http, result.serverDate, this.parts.runtime.now());
      return result;
    } catch {
      // A client that throws instead of answering is treated as "no answer arrived".
      return { ok: false, status: 0, errorText: '' };
    }
  }

  private unwrap<T>(call: ApiCall, data: unknown): ApiOutcome<T> {
    const body: Record<string, any> = data !== null && typeof data === 'object' ? (data as Record<string, any>) : {};
    const names = ENVELOPES[call.envelope ?? 'standard'];
    if (body[names.flag] === true) return { ok: true, data: body[names.payload] as T, body };
    const message =
      body[names.message] === undefined || body[names.message] === null ? '' : String(body[names.message]);
    if (message === SIGNED_OUT_MESSAGE) {
      this.signedOut(message);
    } else if (call.alertRefusal !== false) {
      this.parts.dialogs.showAlert({ msg: message });
    }
    return { ok: false, refused: true, message, body };
  }

  /**
   * The session is gone (idle expiry, a new data folder, cookies cleared): nothing will succeed
   * until the doctor signs in again, so the local sign-in ends and the sign-in window opens.
   * Only the first such refusal does it; the calls of other windows that meet the same refusal
   * afterwards find nobody signed in and stay quiet.
   */
  private signedOut(message: string): void {
    const { runtime, dialogs, openSignIn } = this.parts;
    if (!endSignIn(runtime.store)) return;
    dialogs.showToast(message);
    openSignIn();
  }

  private failed<T>(
    call: ApiCall,
    errorText: string,
    waiting: WaitingHandle | undefined,
  ): Promise<ApiOutcome<T>> | ApiOutcome<T> {
    const { dialogs, runtime, budget } = this.parts;
    const failure: ApiOutcome<T> = { ok: false, refused: false, errorText };
    const reaction = call.onFailure ?? 'retry';
    const noAnswer = errorText === '';

    if (noAnswer && call.checkNetwork && runtime.device.networkType() === 'none') {
      if (call.checkNetwork !== 'first') waiting?.close();
      dialogs.showToast(NO_NETWORK_TOAST);
      if (call.checkNetwork !== 'first') return failure;
    }
    if (reaction === 'retry' && noAnswer) {
      // The indicator stays up while the retry waits; the retried call shows its own,
      // and a spent budget closes it with its toast.
      return new Promise((settle) => {
        const retried = budget.run(() => settle(this.api<T>(call)));
        if (!retried) settle(failure);
      });
    }
    waiting?.close();
    if (reaction === 'report') {
      // Without an error text there is nothing to report, yet the doctor must learn that it failed.
      dialogs.showToast(noAnswer ? NETWORK_FAILED_TOAST : errorText);
    } else if (reaction === 'fixed') {
      dialogs.showToast(NETWORK_FAILED_TOAST);
    }
    return failure;
  }
}
