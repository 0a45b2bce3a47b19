export type NetworkType = 'none' | 'wifi' | 'cellular' | 'ethernet' | 'unknown';

/** Runtime and device facts and actions. */
export interface Device {
  networkType(): NetworkType;
  /** Runs `listener` each time the phone's network connection comes back; returns the remover. */
  onNetworkBack(listener: () => void): () => void;
  vibrate(ms: number): void;
  /** Opens an address in the system (browser or store). */
  openURL(url: string): void;
  /** Dials a number; `confirm` asks the system to confirm first. */
  dial(number: string, confirm?: boolean): void;
  osName(): 'Android' | 'iOS' | string;
  osVersion(): string;
  /** The installed app's version name. */
  appVersion(): string;
  /** Ends the app's run: every window closes. */
  quit(): void;
  /** Locks the screen to portrait where the platform can. */
  lockPortrait(): void;
  /**
   * Whether the phone is worked by touch, with an on-screen keyboard; false on a desktop
   * with a mouse and a keyboard of keys.
   */
  touchFirst(): boolean;
}

/** The on-screen keyboard. */
export interface Keyboard {
  isOpen(): boolean;
  onChange(listener: (open: boolean) => void): () => void;
  hide(): void;
}
