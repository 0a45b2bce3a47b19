import type { Device, Keyboard, NetworkType } from '../device';

export class TestDevice implements Device {
  /** What `networkType()` answers; a test turns the network off with 'none'. */
  network: NetworkType = 'wifi';
  os = { name: 'Android', version: '10' };
  readonly vibrations: number[] = [];
  readonly openedURLs: string[] = [];
  readonly dialled: { number: string; confirm?: boolean }[] = [];
  quits = 0;
  portraitLocks = 0;
  /** What `touchFirst()` answers: a phone unless a test sits the doctor at a desktop. */
  touch = true;

  constructor(
    private readonly version: string,
    private readonly ended: () => void,
  ) {}

  private readonly networkBack = new Set<() => void>();

  networkType(): NetworkType {
    return this.network;
  }
  onNetworkBack(listener: () => void): () => void {
    this.networkBack.add(listener);
    return () => this.networkBack.delete(listener);
  }
  /** The phone's connection comes back (as `type`): the listeners hear it. */
  reconnect(type: Exclude<NetworkType, 'none'> = 'wifi'): void {
    this.network = type;
    for (const listener of [...this.networkBack]) listener();
  }
  vibrate(ms: number): void {
    this.vibrations.push(ms);
  }
  openURL(url: string): void {
    this.openedURLs.push(url);
  }
  dial(number: string, confirm?: boolean): void {
    this.dialled.push({ number, confirm });
  }
  osName(): string {
    return this.os.name;
  }
  osVersion(): string {
    return this.os.version;
  }
  appVersion(): string {
    return this.version;
  }
  /** Every window closes, as on the phone. */
  quit(): void {
    this.quits++;
    this.ended();
  }
  lockPortrait(): void {
    this.portraitLocks++;
  }
  touchFirst(): boolean {
    return this.touch;
  }
}

export class TestKeyboard implements Keyboard {
  private open = false;
  private readonly listeners = new Set<(open: boolean) => void>();
  hides = 0;

  isOpen(): boolean {
    return this.open;
  }
  onChange(listener: (open: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  /** The doctor's keyboard comes up or goes down. */
  set(open: boolean): void {
    if (open === this.open) return;
    this.open = open;
    for (const listener of [...this.listeners]) listener(open);
  }
  hide(): void {
    this.hides++;
    this.set(false);
  }
}
