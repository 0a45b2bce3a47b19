/*
 * Stands in for the native dialogs by recording each call instead of showing anything. A dialog
 * call leaves an object in the matching list of `TestDialogs`; the test takes it from there and
 * answers it, which runs the caller's callback synchronously. Dialogs that wait for the doctor
 * accept one answer, while toasts are just recorded and waiting indicators stay open until closed.
 * Entries are never removed, so the lists hold the whole history in call order.
 */
import type { ActionSheetButton, Dialogs, WaitingIndicator, WaitingOptions } from '../dialogs';

/** A dialog the test answers once; answering twice is a fault of the test. */
abstract class Answerable {
  answered = false;
  protected once(): void {
    if (this.answered) throw new Error('this dialog was answered already');
    // Set before the callback runs, so a callback that answers the same dialog again throws, and a
    // callback that throws still leaves the dialog answered.
    this.answered = true;
  }
}

export class TestAlert extends Answerable {
  constructor(
    readonly message: string,
    readonly title: string,
    readonly button: string,
    private readonly done: () => void,
  ) {
    super();
  }
  /** Taps the button. */
  answer(): void {
    this.once();
    this.done();
  }
}

export class TestConfirm extends Answerable {
  constructor(
    readonly message: string,
    readonly title: string,
    readonly buttons: string[],
    private readonly done: (index: number) => void,
  ) {
    super();
  }
  /** Taps the button at `index`; -1 dismisses the dialog. */
  answer(index: number): void {
    // The index is passed on without a look at `buttons`, so the test must keep it between -1 and
    // the last button.
    this.once();
    this.done(index);
  }
}

export class TestPrompt extends Answerable {
  constructor(
    readonly message: string,
    readonly title: string,
    readonly placeholder: string,
    readonly buttons: string[],
    private readonly done: (result: { index: number; value: string }) => void,
  ) {
    super();
  }
  /**
   * The typed value reaches the callback whichever button is tapped, as an empty text when the
   * test gives none.
   */
  answer(index: number, value = ''): void {
    this.once();
    this.done({ index, value });
  }
}

export class TestDatePicker extends Answerable {
  constructor(
    readonly options: { title: string; value?: Date; min: Date; max: Date },
    private readonly done: (date: Date) => void,
    private readonly cancelled: () => void,
  ) {
    super();
  }
  /**
   * The date is not held against `min` and `max`; a test can read both from `options`.
   */
  choose(date: Date): void {
    this.once();
    this.done(date);
  }
  /**
   * Shares the single answer with `choose`: after either one, the other throws.
   */
  cancel(): void {
    this.once();
    this.cancelled();
  }
}

export class TestTimePicker extends Answerable {
  constructor(
    readonly options: { title: string; hour: number; minute: number },
    private readonly done: (time: { hour: number; minute: number }) => void,
    private readonly cancelled: () => void,
  ) {
    super();
  }
  choose(hour: number, minute: number): void {
    this.once();
    this.done({ hour, minute });
  }
  cancel(): void {
    this.once();
    this.cancelled();
  }
}

export class TestActionSheet extends Answerable {
  constructor(
    readonly options: { title?: string; cancel: string; buttons: ActionSheetButton[] },
    private readonly done: (index: number) => void,
  ) {
    super();
  }
  /** 0 is the cancel button, 1.. the buttons in order. */
  choose(index: number): void {
    // The index is one ahead of `buttons`: with two buttons, 2 means `buttons[1]`.
    this.once();
    this.done(index);
  }
}

export class TestWaiting implements WaitingIndicator {
  open = true;
  /** Every text it showed, the first one first. */
  readonly texts: string[];
  constructor(
    text: string,
    readonly options: WaitingOptions,
  ) {
    this.texts = [text];
  }
  /**
   * The latest text. `texts` starts with one entry and only grows, so the empty fallback mainly
   * satisfies the type of `at`.
   */
  get text(): string {
    return this.texts.at(-1) ?? '';
  }
  close(): void {
    this.open = false;
  }
  setTitle(text: string): void {
    // A title set after closing is dropped, so `texts` holds only what could be seen.
    if (this.open) this.texts.push(text);
  }
}

export interface TestToast {
  message: string;
  options: { duration?: 'short' | 'long'; position?: 'bottom' | 'center' };
}

/** Dialogs a test sees and answers. Nothing is answered unless the test says so. */
export class TestDialogs implements Dialogs {
  readonly toasts: TestToast[] = [];
  readonly waitings: TestWaiting[] = [];
  readonly alerts: TestAlert[] = [];
  readonly confirms: TestConfirm[] = [];
  readonly prompts: TestPrompt[] = [];
  readonly datePickers: TestDatePicker[] = [];
  readonly timePickers: TestTimePicker[] = [];
  readonly actionSheets: TestActionSheet[] = [];
  /**
   * Counts calls even when no indicator was open, which `waitings` alone would not show.
   */
  closeWaitingCalls = 0;

  /** The toast texts, oldest first. */
  toastTexts(): string[] {
    return this.toasts.map((t) => t.message);
  }

  openWaitings(): TestWaiting[] {
    return this.waitings.filter((w) => w.open);
  }

  toast(message: string, options: TestToast['options'] = {}): void {
    this.toasts.push({ message, options });
  }

  showWaiting(text: string, options: WaitingOptions = {}): WaitingIndicator {
    const waiting = new TestWaiting(text, options);
    this.waitings.push(waiting);
    return waiting;
  }

  closeWaiting(): void {
    this.closeWaitingCalls++;
    // Goes through closed indicators as well; closing one again changes nothing.
    for (const waiting of this.waitings) waiting.close();
  }

  alert(message: string, title: string, button: string, done: () => void): void {
    this.alerts.push(new TestAlert(message, title, button, done));
  }

  confirm(message: string, title: string, buttons: string[], done: (index: number) => void): void {
    // The list is copied, so the record keeps the buttons as they were at the call even if the
    // caller changes its array later.
    this.confirms.push(new TestConfirm(message, title, [...buttons], done));
  }

  prompt(
    message: string,
    title: string,
    placeholder: string,
    buttons: string[],
    done: (result: { index: number; value: string }) => void,
  ): void {
    this.prompts.push(new TestPrompt(message, title, placeholder, [...buttons], done));
  }

  pickDate(options: TestDatePicker['options'], done: (date: Date) => void, cancel: () => void): void {
    // A shallow copy: replacing a field of the caller's object leaves the record alone, but the
    // `Date` objects are shared.
    this.datePickers.push(new TestDatePicker({ ...options }, done, cancel));
  }

  pickTime(
    options: TestTimePicker['options'],
    done: (time: { hour: number; minute: number }) => void,
    cancel: () => void,
  ): void {
    this.timePickers.push(new TestTimePicker({ ...options }, done, cancel));
  }

  actionSheet(options: TestActionSheet['options'], done: (index: number) => void): void {
    // `buttons` needs its own copy because spreading `options` would still share the array; the
    // button objects inside stay shared.
    this.actionSheets.push(new TestActionSheet({ ...options, buttons: [...options.buttons] }, done));
  }
}
