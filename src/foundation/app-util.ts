import type { HttpResult } from '../platform/http';
import type { Runtime } from '../platform/runtime';
import type { WindowRef } from '../platform/windows';
import type { EventName, WindowName } from '../window-types';
import type { AnswerOf, Contract, SentFieldsOf } from '../../shared/contracts/define';
import { ApiClient } from './api-client';
import { AreaData } from './area';
import { checkAppUpdate, getAppLastVersion } from './app-update';
import { getAppVersion, getUserLevel, share, showUserQrCode, updateDeviceToken } from './device-services';
import { DialogRoutines } from './dialogs';
import { extend } from './extend';
import { fileDelete, fileDownLoad } from './files';
import { getCurrentMember } from './member';
import { createGoBackHome, openSubPage, openWindow } from './navigation';
import { setPullDownToLoad } from './scroll-end';
import { setPhotoMargin } from './photo-margin';
import { qrCodePressRead, qrCodeRead, qrCodeScan } from './qr-codes';
import { platformNow } from './platform-clock';
import { NETWORK_FAILED_TOAST, RetryBudget } from './retry-budget';
import { copySettings } from './settings';
import * as textRules from './text-rules';
import type {
  AlertSettings,
  ApiOutcome,
  CallOptions,
  AreaRecord,
  CompressSettings,
  ConfirmSettings,
  DeviceResult,
  DownloadTask,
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
import type { FireArgs, OpenArgs, WindowTarget } from './typed-windows';
import { compressImage, registUpload, upload } from './uploads';

export interface AppUtilParts {
  runtime: Runtime;
  /** The window this AppUtil serves. */
  self: WindowRef;
  /** Copied: this window's changes never reach another window. */
  settings: Settings;
}

/** The area lookups of `util.area`. */
export interface AreaLookup {
  getProvince(callback: (list: AreaRecord[]) => void): void;
  getArea(parentId: number, callback: (list: AreaRecord[]) => void): void;
  getName(areaId: number, callback: (name: string) => void): void;
}

/**
 * The shared utility object of one window, with its own copy of the settings and its own
 * retry budget; screens reach it through `useAppUtil()` (as `AppUtilApi`, its public members
 * but the window's own `dispose`). Each concern lives in its own file; this class holds the
 * window's own pieces and hands each member on.
 */
export class AppUtil {
  /** This window's copy of the settings; changing it never reaches another window. */
  readonly settings: Settings;
  private readonly runtime: Runtime;
  private readonly self: WindowRef;
  private readonly dialogs: DialogRoutines;
  private readonly budget: RetryBudget;
  private readonly client: ApiClient;
  private readonly areaData: AreaData;
  /** The go-back-home routine (runs once per window). */
  readonly goBackHome: () => void;

  constructor({ runtime, self, settings }: AppUtilParts) {
    this.runtime = runtime;
    this.self = self;
    this.settings = copySettings(settings);
    this.dialogs = new DialogRoutines(runtime.dialogs, () => self.element() ?? runtime.page.root());
    this.budget = new RetryBudget(() => {
      this.dialogs.closeWaiting();
      this.dialogs.showToast(NETWORK_FAILED_TOAST);
    });
    this.client = new ApiClient({
      runtime,
      appDomain: () => this.appDomain,
      dialogs: this.dialogs,
      budget: this.budget,
      openSignIn: () => void openWindow(runtime, self, 'login'),
    });
    this.areaData = new AreaData(runtime.store);
    this.goBackHome = createGoBackHome(runtime, self, runtime.now());
  }

  /** Shortcut for `settings.appDomain` (resolved: never empty). */
  get appDomain(): string {
    return this.settings.appDomain;
  }

  /** Ends what would outlive the window: pending retries. */
  dispose(): void {
    this.budget.dispose();
  }

  // ---- API client and local store ----
  getCurrentMember(): Member | null {
    return getCurrentMember(this.runtime.store);
  }
  /** The platform's time now (ms since the epoch): the phone's clock corrected by the platform's answers. */
  platformNow(): number {
    return platformNow(this.runtime.http, this.runtime.now());
  }
  /**
   * One API call with the usual handling: waiting indicator, refusal alert, and the
   * transport-failure reaction. With 'retry' the promise settles with the retried
   * call's outcome (or the transport failure once the budget is spent). By its contract,
   * with its fields and answer typed; the handling as `options` say.
   */
  api<C extends Contract>(
    contract: C,
    fields: SentFieldsOf<C>,
    options?: CallOptions,
  ): Promise<ApiOutcome<AnswerOf<C>>> {
    return this.client.call(contract, fields, options);
  }
  /** A call by its contract without the usual handling: the transport's result as it came. */
  send<C extends Contract>(contract: C, fields: SentFieldsOf<C>): Promise<HttpResult> {
    return this.client.raw(contract, fields);
  }
  /** Runs `again` under this window's retry budget (2 at once, 2 after 3000 ms, then the toast). */
  requestAgain(again: () => void): boolean {
    return this.budget.run(again);
  }

  // ---- dialogs ----
  extend<T extends object>(defaults: T, settings?: Partial<T> | Record<string, unknown>): T {
    return extend(defaults, settings);
  }
  showToast(msg: string, callback?: () => void): void {
    this.dialogs.showToast(msg, callback);
  }
  showWaiting(msg?: string | WaitingSettings, sec?: number): WaitingHandle | undefined {
    return this.dialogs.showWaiting(msg, sec);
  }
  closeWaiting(): void {
    this.dialogs.closeWaiting();
  }
  showAlert(settings: AlertSettings): void {
    this.dialogs.showAlert(settings);
  }
  showConfirm(settings: ConfirmSettings): void {
    this.dialogs.showConfirm(settings);
  }
  showPrompt(settings: PromptSettings): void {
    this.dialogs.showPrompt(settings);
  }
  pickDate(settings: PickDateSettings): void {
    this.dialogs.pickDate(settings);
  }
  pickTime(settings: PickTimeSettings): void {
    this.dialogs.pickTime(settings);
  }
  createMask(callback?: () => void): MaskHandle {
    return this.dialogs.createMask(callback);
  }
  pop(settings: PopSettings): PopHandle {
    return this.dialogs.pop(settings);
  }

  // ---- windows ----
  /** Opens a window by name, with this window as its opener; a name without a screen yet shows "该功能尚未开放". */
  openWindow<N extends WindowName>(name: N, ...[extras, options]: OpenArgs<N>): WindowRef | null {
    return openWindow(this.runtime, this.self, name, extras, options);
  }
  /** The open window of this name, if any. */
  getWindow(name: WindowName): WindowRef | null {
    return this.runtime.windows.find(name);
  }
  /** Sends an event to a window (by reference or name); a closed or missing window ignores it. */
  fire<E extends EventName>(target: WindowTarget, event: E, ...[payload]: FireArgs<E>): void {
    this.runtime.windows.fire(target, event, payload);
  }
  openSubPage(name: WindowName, after?: () => void): void {
    openSubPage(this.runtime, this.settings.subPageStyle, name, after);
  }

  // ---- paging ----
  /** Runs `routine` whenever `scroller` is scrolled exactly to the end of its content. Returns the remover. */
  setPullDownToLoad(routine: () => void, scroller?: HTMLElement | Window): () => void {
    return setPullDownToLoad(routine, scroller ?? this.self.element() ?? this.runtime.page.scroller());
  }

  // ---- images and uploads ----
  compressImage(settings: CompressSettings): void {
    compressImage(this, this.runtime, settings);
  }
  upload(settings: UploadSettings): void {
    upload(this, this.runtime, settings);
  }
  registUpload(settings: UploadSettings): void {
    registUpload(this, this.runtime, settings);
  }

  // ---- area data ----
  get localArea(): AreaRecord[] | null {
    return this.areaData.localArea;
  }
  loadArea(callback: (list: AreaRecord[]) => void): void {
    this.areaData.loadArea(callback);
  }
  get area(): AreaLookup {
    const data = this.areaData;
    return {
      getProvince: (callback) => data.getProvince(callback),
      getArea: (parentId, callback) => data.getArea(parentId, callback),
      getName: (areaId, callback) => data.getName(areaId, callback),
    };
  }

  // ---- text rules ----
  isEmail(text: string): boolean {
    return textRules.isEmail(text);
  }
  isMobile(text: string): boolean {
    return textRules.isMobile(text);
  }
  isIdCard(text: string): boolean {
    return textRules.isIdCard(text);
  }
  isInt(text: string): boolean {
    return textRules.isInt(text);
  }
  isDigital(text: string): boolean {
    return textRules.isDigital(text);
  }
  maskMobile(text: string): string {
    return textRules.maskMobile(text);
  }
  formatCardNum(text: string): string {
    return textRules.formatCardNum(text);
  }
  /** Turns a server text into display text: use the result with `v-html`. */
  htmlEncode(text: string): string {
    return textRules.htmlEncode(text);
  }
  getQueryString(address: string, name: string): string {
    return textRules.getQueryString(address, name);
  }
  setPhotoMargin(src: string, imgId: string | HTMLImageElement, width?: number): void {
    setPhotoMargin(src, imgId, width, this.self.element() ?? this.runtime.page.root());
  }

  // ---- device services ----
  updateDeviceToken(): void {
    updateDeviceToken(this, this.runtime);
  }
  getUserLevel<T extends { QuanId: number; UserId: number }>(
    record: T,
    callback: (record: T & { level: unknown }) => void,
  ): void {
    getUserLevel(this, this.runtime, record, callback);
  }
  share(title: string, text: string): void {
    share(this, this.runtime, title, text);
  }
  showUserQrCode(quanId: number | string): void {
    showUserQrCode(this, this.runtime, quanId);
  }
  qrCodeRead(path: string, callback: (result: DeviceResult) => void): void {
    qrCodeRead(this, this.runtime, path, callback);
  }
  qrCodePressRead(img: string | HTMLElement, callback: (result: DeviceResult) => void): () => void {
    return qrCodePressRead(this, this.runtime, img, callback);
  }
  qrCodeScan(area: string | HTMLElement, callback: (result: DeviceResult) => void): { stop(): void } {
    return qrCodeScan(this, this.runtime, area, callback);
  }
  fileDelete(path: string, callback: (result: DeviceResult) => void): void {
    fileDelete(this, this.runtime, path, callback);
  }
  fileDownLoad(url: string, path: string, callback: (result: StandardEnvelope<DownloadTask | null>) => void): void {
    fileDownLoad(this, this.runtime, url, path, callback);
  }
  checkAppUpdate(interval?: number): void {
    checkAppUpdate(this, this.runtime, interval);
  }
  getAppLastVersion(callback: (answer: StandardEnvelope<VersionRecord>) => void): void {
    getAppLastVersion(this, this.runtime, callback);
  }
  getAppVersion(callback: (version: string) => void): void {
    getAppVersion(this, this.runtime, callback);
  }
}
