/** The phone's native dialogs. Texts are shown exactly as given. */

export interface WaitingOptions {
  /** Text size, e.g. "16px". */
  size?: string;
  /** Inner spacing, e.g. "15px". */
  padding?: string;
  /** An image shown instead of the spinner. */
  loading?: { icon?: string };
}

export interface WaitingIndicator {
  close(): void;
  setTitle(text: string): void;
}

export interface ActionSheetButton {
  title: string;
  style?: 'destructive' | 'default';
}

export interface Dialogs {
  toast(message: string, options?: { duration?: 'short' | 'long'; position?: 'bottom' | 'center' }): void;
  /** Several indicators may exist; toasts never close them. */
  showWaiting(text: string, options?: WaitingOptions): WaitingIndicator;
  closeWaiting(): void;
  alert(message: string, title: string, button: string, done: () => void): void;
  /** `done` gets the index of the tapped button in `buttons`, -1 when dismissed. */
  confirm(message: string, title: string, buttons: string[], done: (index: number) => void): void;
  prompt(
    message: string,
    title: string,
    placeholder: string,
    buttons: string[],
    done: (result: { index: number; value: string }) => void,
  ): void;
  pickDate(
    options: { title: string; value?: Date; min: Date; max: Date },
    done: (date: Date) => void,
    cancel: () => void,
  ): void;
  pickTime(
    options: { title: string; hour: number; minute: number },
    done: (time: { hour: number; minute: number }) => void,
    cancel: () => void,
  ): void;
  /** `done` gets 0 for the cancel button and 1.. for the buttons in order. */
  actionSheet(
    options: { title?: string; cancel: string; buttons: ActionSheetButton[] },
    done: (index: number) => void,
  ): void;
}
