import type { Dialogs, WaitingIndicator } from '../platform/dialogs';
import { extend } from './extend';
import type {
  AlertSettings,
  ConfirmSettings,
  MaskHandle,
  PickDateSettings,
  PickTimeSettings,
  PopHandle,
  PopSettings,
  PromptSettings,
  WaitingHandle,
  WaitingSettings,
} from './types';

/** No waiting indicator outlives this, so a request that never answers cannot block the screen. */
export const WAITING_LIMIT_MS = 30_000;
/** The class a pop-up panel carries while it is shown; screens style its transition with it. */
export const POP_SHOWN_CLASS = 'is-shown';
const POP_MARK_DELAY_MS = 30;
const POP_TRANSITION_MS = 200;

const nothing = (): void => undefined;

export const ALERT_DEFAULTS: Required<AlertSettings> = {
  title: '信息提示',
  msg: '提示',
  btnText: '确定',
  callback: nothing,
};
export const CONFIRM_DEFAULTS: Required<ConfirmSettings> = {
  title: '提示',
  msg: '提示',
  btnsText: ['是', '否'],
  callback: nothing,
};
export const PROMPT_DEFAULTS: Required<PromptSettings> = {
  title: '信息提示',
  msg: '请输入',
  placeHolder: '',
  btnsText: ['确认', '取消'],
  callback: nothing,
};
export const PICK_DATE_DEFAULTS: Omit<Required<PickDateSettings>, 'normal'> & Pick<PickDateSettings, 'normal'> = {
  title: '请选择日期',
  normal: undefined,
  minDate: [1900, 0, 1],
  maxDate: [2030, 11, 31],
  callback: nothing,
  cancel: nothing,
};
export const PICK_TIME_DEFAULTS: Required<PickTimeSettings> = {
  title: '请选择时间',
  normal: [12, 0],
  callback: nothing,
  cancel: nothing,
};

/**
 * The indicator last shown through AppUtil, per phone (all windows share the runtime's
 * dialogs). A handle acts only while its indicator is this one, so closing an older
 * handle, or its 30-second limit, never touches a newer indicator.
 */
const shownIndicator = new WeakMap<Dialogs, WaitingIndicator>();

/**
 * The texts of the alerts open on the phone, per phone: a lasting refusal that a poll meets
 * again and again must not stack one alert on another of the same text.
 */
const openAlerts = new WeakMap<Dialogs, Set<string>>();

const toDate = ([year, month, day]: [number, number, number]): Date => new Date(year, month, day);

/** The dialog routines of one window; `screen` is the window's element the layers go into. */
export class DialogRoutines {
  constructor(
    private readonly dialogs: Dialogs,
    private readonly screen: () => HTMLElement,
  ) {}

  /** The callback runs right after the toast is shown, not when it closes. */
  showToast(msg: string, callback?: () => void): void {
    this.dialogs.toast(msg);
    if (typeof callback === 'function') callback();
  }

  /**
   * Shows the one waiting indicator (closing any other). With `sec` (not 0) it counts down
   * once a second under `msg`, closes itself at 0 and hands back nothing.
   */
  showWaiting(msg?: string | WaitingSettings, sec?: number): WaitingHandle | undefined {
    const given: WaitingSettings = typeof msg === 'object' && msg !== null ? msg : { msg, sec };
    const text = given.msg ?? '';
    const countdown = given.sec !== undefined && given.sec !== 0 ? given.sec : undefined;
    const withCount = (count: number): string => `${text}\n${count}`;

    this.closeWaiting();
    const indicator = this.dialogs.showWaiting(countdown === undefined ? text : withCount(countdown), given.settings);
    shownIndicator.set(this.dialogs, indicator);
    const isShown = (): boolean => shownIndicator.get(this.dialogs) === indicator;
    const close = (): void => {
      if (!isShown()) return;
      shownIndicator.delete(this.dialogs);
      indicator.close();
    };
    setTimeout(close, WAITING_LIMIT_MS);

    if (countdown === undefined) {
      return {
        close,
        setTitle: (title) => {
          if (isShown()) indicator.setTitle(title);
        },
      };
    }
    let left = countdown;
    const ticker = setInterval(() => {
      left -= 1;
      if (!isShown() || left <= 0) {
        clearInterval(ticker);
        close();
        return;
      }
      indicator.setTitle(withCount(left));
    }, 1000);
    return undefined;
  }

  closeWaiting(): void {
    shownIndicator.delete(this.dialogs);
    this.dialogs.closeWaiting();
  }

  showAlert(settings: AlertSettings): void {
    const { title, msg, btnText, callback } = extend(ALERT_DEFAULTS, settings);
    const text = String(msg);
    let open = openAlerts.get(this.dialogs);
    if (!open) openAlerts.set(this.dialogs, (open = new Set()));
    if (open.has(text)) return;
    open.add(text);
    this.dialogs.alert(text, title, btnText, () => {
      open.delete(text);
      callback();
    });
  }

  /** The callback gets the tapped button's position in `btnsText`. */
  showConfirm(settings: ConfirmSettings): void {
    const { title, msg, btnsText, callback } = extend(CONFIRM_DEFAULTS, settings);
    this.dialogs.confirm(String(msg), title, btnsText, (index) => callback({ index }));
  }

  showPrompt(settings: PromptSettings): void {
    const { title, msg, placeHolder, btnsText, callback } = extend(PROMPT_DEFAULTS, settings);
    this.dialogs.prompt(String(msg), title, placeHolder, btnsText, (result) => callback(result));
  }

  pickDate(settings: PickDateSettings): void {
    const { title, normal, minDate, maxDate, callback, cancel } = extend(PICK_DATE_DEFAULTS, settings);
    this.dialogs.pickDate(
      { title, value: normal ? toDate(normal) : undefined, min: toDate(minDate), max: toDate(maxDate) },
      callback,
      cancel,
    );
  }

  /** A 24-hour time picker. */
  pickTime(settings: PickTimeSettings): void {
    const { title, normal, callback, cancel } = extend(PICK_TIME_DEFAULTS, settings);
    this.dialogs.pickTime({ title, hour: normal[0], minute: normal[1] }, callback, cancel);
  }

  /** A hidden layer, black at 80 %, over the whole screen; a tap on it runs `callback`. */
  createMask(callback?: () => void): MaskHandle {
    const screen = this.screen();
    const layer = screen.ownerDocument.createElement('div');
    layer.className = 'app-mask';
    Object.assign(layer.style, {
      // Inside a window the layer covers that window; without one, the whole page.
      position: screen === screen.ownerDocument.body ? 'fixed' : 'absolute',
      top: '0',
      right: '0',
      bottom: '0',
      left: '0',
      background: 'rgba(0, 0, 0, 0.8)',
      zIndex: '1000',
      display: 'none',
    });
    layer.addEventListener('click', () => {
      if (typeof callback === 'function') callback();
    });
    screen.appendChild(layer);
    return {
      ele: layer,
      show: () => {
        layer.style.display = 'block';
      },
      close: () => {
        layer.style.display = 'none';
        layer.remove();
      },
    };
  }

  /**
   * Turns an element of the screen (by id, default "popover", or the element itself) into a
   * pop-up panel. "Present" is its display; "shown" is the class `is-shown`, added after the
   * panel is present so that a transition on it can run.
   */
  pop(settings: PopSettings): PopHandle {
    const { selector, styles, callback } = extend<PopSettings>({ selector: 'popover', callback: nothing }, settings);
    const panel = typeof selector === 'string' ? this.findById(selector) : selector;
    if (!panel) throw new Error(`pop: no element "${String(selector)}" in the screen`);
    if (styles) Object.assign(panel.style, styles);
    // One pending step at a time: a quick close after open (or the reverse) must not be undone by the older timer.
    let pending: ReturnType<typeof setTimeout> | undefined;
    const later = (step: () => void, ms: number): void => {
      clearTimeout(pending);
      pending = setTimeout(step, ms);
    };
    later(() => panel.classList.add(POP_SHOWN_CLASS), POP_MARK_DELAY_MS);
    callback?.();
    const handle: PopHandle = {
      isOpended: false,
      open() {
        panel.style.display = 'block';
        later(() => panel.classList.add(POP_SHOWN_CLASS), POP_TRANSITION_MS);
        handle.isOpended = true;
      },
      close() {
        panel.classList.remove(POP_SHOWN_CLASS);
        later(() => {
          panel.style.display = 'none';
        }, POP_TRANSITION_MS);
        handle.isOpended = false;
      },
      toggle() {
        if (handle.isOpended) handle.close();
        else handle.open();
      },
    };
    return handle;
  }

  private findById(id: string): HTMLElement | null {
    const screen = this.screen();
    const scope: ParentNode = screen === screen.ownerDocument.body ? screen.ownerDocument : screen;
    return scope.querySelector<HTMLElement>(`[id="${id.replace(/["\\]/g, '\\$&')}"]`);
  }
}
