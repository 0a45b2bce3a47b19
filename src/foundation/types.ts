import type { FormFields, HttpResult } from '../platform/http';
import type { WaitingOptions } from '../platform/dialogs';
import type { WindowRef } from '../platform/windows';

/** Deployment values, read from settings.json beside the app. */
export interface Settings {
  /** API base address: scheme and host, no trailing slash; empty means the app's own origin. */
  appDomain: string;
  /** The client token of the login call: 32 uppercase hexadecimal characters. */
  token: string;
  /** The two default passwords; a sign-in with one of them sets `usedDefaultPw`. */
  defaultPasswords: string[];
  appPackageName: { android: string; ios: string };
  /** The QR image service's address (scheme and host). */
  qrServiceUrl: string;
  /** The customer-service telephone number. */
  serviceTel: string;
  /** The web edition's address shown to the doctor. */
  webEditionUrl: string;
  /** The doctor's public page that a shared business card links to (client side). */
  doctorPageUrl: string;
  /** The same page's base address on the WeChat side, for cards shared to WeChat. */
  doctorPageWechatUrl: string;
  /** The platform's time zone, an IANA name such as "Asia/Shanghai". */
  timeZone: string;
  /** Placement of sub-windows. */
  subPageStyle: { top: string; bottom: string };
}

/** The signed-in doctor, exactly as the sign-in answered. */
export type { MemberRecord as Member } from '../../shared/contracts/account';

export interface StandardEnvelope<T = unknown> {
  Bool: boolean;
  ErrorMessage: string;
  Data: T;
}

export interface AccountEnvelope<T = unknown> {
  Success: boolean;
  Info: string;
  Value: T;
}

/** How a screen reacts when no answer or an error status arrived. */
export type FailureReaction =
  /** empty error text: `requestAgain` the same call; otherwise show nothing */
  | 'retry'
  /** close the waiting indicator and show the error text as a toast */
  | 'report'
  /** the toast "网络异常，请稍后再试" */
  | 'fixed'
  /** nothing is shown; the caller decides */
  | 'silent';

/** How a screen wants one call handled. */
export interface CallOptions {
  /** Cover the request with a waiting indicator without text (default true). */
  waiting?: boolean;
  /** Default 'retry'. */
  onFailure?: FailureReaction;
  /**
   * With an empty error text and no network at all, toast "网络异常，请检查网络设置！": instead of
   * the reaction (true), or before it ('first': a retry still runs, under the window's budget).
   */
  checkNetwork?: boolean | 'first';
  /** Show the refusal alert with the failure text (default true). */
  alertRefusal?: boolean;
}

export interface ApiCall extends CallOptions {
  method: 'GET' | 'POST';
  /** The call's path, spelt exactly as the platform names it. */
  path: string;
  fields?: FormFields;
  /** Default 'standard'; 'account' for the three account calls. */
  envelope?: 'standard' | 'account';
}

export type ApiOutcome<T = any> =
  | { ok: true; data: T; body: Record<string, any> }
  | { ok: false; refused: true; message: string; body: Record<string, any> }
  | { ok: false; refused: false; errorText: string };

export interface AlertSettings {
  title?: string;
  msg?: string;
  btnText?: string;
  callback?: () => void;
}
export interface ConfirmSettings {
  title?: string;
  msg?: string;
  btnsText?: string[];
  callback?: (e: { index: number }) => void;
}
export interface PromptSettings {
  title?: string;
  msg?: string;
  placeHolder?: string;
  btnsText?: string[];
  callback?: (e: { index: number; value: string }) => void;
}
export interface PickDateSettings {
  title?: string;
  /** year, month counted from 0, day */
  normal?: [number, number, number];
  minDate?: [number, number, number];
  maxDate?: [number, number, number];
  callback?: (date: Date) => void;
  cancel?: () => void;
}
export interface PickTimeSettings {
  title?: string;
  /** hour 0..23, minute */
  normal?: [number, number];
  callback?: (time: { hour: number; minute: number }) => void;
  cancel?: () => void;
}
export interface WaitingSettings {
  msg?: string;
  sec?: number;
  settings?: WaitingOptions;
}
export interface WaitingHandle {
  close(): void;
  setTitle(text: string): void;
}
export interface MaskHandle {
  ele: HTMLElement;
  show(): void;
  close(): void;
}
export interface PopSettings {
  selector?: string | HTMLElement;
  styles?: Partial<CSSStyleDeclaration>;
  callback?: () => void;
}
export interface PopHandle {
  isOpended: boolean;
  open(): void;
  close(): void;
  toggle(): void;
}

/** Result record of the QR and file routines. */
export interface DeviceResult {
  success: boolean;
  data?: string;
  message?: string;
  exception?: unknown;
}

export interface CompressSettings {
  path: string;
  fileName: string;
  width?: string;
  quality?: number;
  overwrite?: boolean;
  success?: (path: string) => void;
  error?: (error: unknown) => void;
}
export interface UploadSettings {
  uploadUrl?: string;
  file?: { path?: string; name?: string };
  data?: Record<string, string | number>;
  success?: (answer: any) => void;
  failed?: (status: number) => void;
}

/** What a finished download hands back: the local file under `filename` as well as `path`. */
export interface DownloadTask {
  status: number;
  path: string;
  filename: string;
}

export interface AreaRecord {
  Id: number;
  ParentId: number;
  Name: string;
}

export type { VersionRecord } from '../../shared/contracts/common';

/** Re-exported for screens that use the raw client. */
export type { HttpResult, WindowRef };
