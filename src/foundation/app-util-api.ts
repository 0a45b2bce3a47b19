import type { AnswerOf, Contract, SentFieldsOf } from '../../shared/contracts/define';
import type { FormFields, HttpResult } from '../platform/http';
import type { WindowRef } from '../platform/windows';
import type { EventName, WindowName } from '../windows';
import type { FireArgs, OpenArgs, WindowTarget } from './typed-windows';
import type {
  AlertSettings,
  ApiCall,
  DownloadTask,
  ApiOutcome,
  CallOptions,
  AreaRecord,
  CompressSettings,
  ConfirmSettings,
  DeviceResult,
  MaskHandle,
  Member,
  PickDateSettings,
  PickTimeSettings,
  PopHandle,
  PopSettings,
  PromptSettings,
  Settings,
  StandardEnvelope,
  UploadSettings,
  VersionRecord,
  WaitingHandle,
  WaitingSettings,
} from './types';

/**
 * The shared utility object: one instance per window, with its own copy of the
 * settings and its own retry budget. Screens reach it through `useAppUtil()`.
 */
export interface AppUtilApi {
  /** This window's copy of the settings; changing it never reaches another window. */
  readonly settings: Settings;
  /** Shortcut for `settings.appDomain` (resolved: never empty). */
  readonly appDomain: string;

  // ---- API client and local store ----
  getCurrentMember(): Member | null;
  /** The platform's time now (ms since the epoch): the phone's clock corrected by the platform's answers. */
  platformNow(): number;
  /** GET / POST through the client that adds `_version`; no reactions, the raw result. */
  get(path: string, fields?: FormFields): Promise<HttpResult>;
  post(path: string, fields?: FormFields): Promise<HttpResult>;
  /**
   * One API call with the usual handling: waiting indicator, refusal alert, and the
   * transport-failure reaction. With 'retry' the promise settles with the retried
   * call's outcome (or the transport failure once the budget is spent).
   */
  api<C extends Contract>(
    contract: C,
    fields: SentFieldsOf<C>,
    options?: CallOptions,
  ): Promise<ApiOutcome<AnswerOf<C>>>;
  api<T = any>(call: ApiCall): Promise<ApiOutcome<T>>;
  send<C extends Contract>(contract: C, fields: SentFieldsOf<C>): Promise<HttpResult>;
  /** Runs `again` under this window's retry budget (2 at once, 2 after 3000 ms, then the toast). */
  requestAgain(again: () => void): boolean;

  // ---- dialogs ----
  extend<T extends object>(defaults: T, settings?: Partial<T> | Record<string, unknown>): T;
  showToast(msg: string, callback?: () => void): void;
  showWaiting(msg?: string | WaitingSettings, sec?: number): WaitingHandle | undefined;
  closeWaiting(): void;
  showAlert(settings: AlertSettings): void;
  showConfirm(settings: ConfirmSettings): void;
  showPrompt(settings: PromptSettings): void;
  pickDate(settings: PickDateSettings): void;
  pickTime(settings: PickTimeSettings): void;
  createMask(callback?: () => void): MaskHandle;
  pop(settings: PopSettings): PopHandle;

  // ---- windows ----
  /** Opens a window by name, with this window as its opener; a name without a screen yet shows "该功能尚未开放". */
  openWindow<N extends WindowName>(name: N, ...args: OpenArgs<N>): WindowRef | null;
  /** The open window of this name, if any. */
  getWindow(name: WindowName): WindowRef | null;
  /** Sends an event to a window (by reference or name); a closed or missing window ignores it. */
  fire<E extends EventName>(target: WindowTarget, event: E, ...payload: FireArgs<E>): void;
  openSubPage(name: WindowName, after?: () => void): void;
  /** The go-back-home routine (runs once per window). */
  goBackHome(): void;

  // ---- paging ----
  /** Runs `routine` whenever `scroller` is scrolled exactly to the end of its content. Returns the remover. */
  setPullDownToLoad(routine: () => void, scroller?: HTMLElement | Window): () => void;

  // ---- images and uploads ----
  compressImage(settings: CompressSettings): void;
  upload(settings: UploadSettings): void;
  registUpload(settings: UploadSettings): void;

  // ---- area data ----
  loadArea(callback: (list: AreaRecord[]) => void): void;
  readonly area: {
    getProvince(callback: (list: AreaRecord[]) => void): void;
    getArea(parentId: number, callback: (list: AreaRecord[]) => void): void;
    getName(areaId: number, callback: (name: string) => void): void;
  };

  // ---- text rules ----
  isEmail(text: string): boolean;
  isMobile(text: string): boolean;
  isIdCard(text: string): boolean;
  isInt(text: string): boolean;
  isDigital(text: string): boolean;
  maskMobile(text: string): string;
  formatCardNum(text: string): string;
  /** Turns a server text into display text: use the result with `v-html`. */
  htmlEncode(text: string): string;
  getQueryString(address: string, name: string): string;
  setPhotoMargin(src: string, imgId: string | HTMLImageElement, width?: number): void;

  // ---- device services ----
  updateDeviceToken(): void;
  getUserLevel<T extends { QuanId: number; UserId: number }>(
    record: T,
    callback: (record: T & { level: unknown }) => void,
  ): void;
  share(title: string, text: string): void;
  showUserQrCode(quanId: number | string): void;
  qrCodeRead(path: string, callback: (result: DeviceResult) => void): void;
  qrCodePressRead(img: string | HTMLElement, callback: (result: DeviceResult) => void): () => void;
  qrCodeScan(area: string | HTMLElement, callback: (result: DeviceResult) => void): { stop(): void };
  fileDelete(path: string, callback: (result: DeviceResult) => void): void;
  fileDownLoad(url: string, path: string, callback: (result: StandardEnvelope<DownloadTask | null>) => void): void;
  checkAppUpdate(interval?: number): void;
  getAppLastVersion(callback: (answer: StandardEnvelope<VersionRecord>) => void): void;
  getAppVersion(callback: (version: string) => void): void;
}
