import type { Runtime } from '../platform/runtime';
import type { OpenOptions, WindowManager, WindowRef } from '../platform/windows';
import type { EventName, WindowEvents, WindowName, WindowParams } from '../window-types';

/** What a window without opening parameters may be given: nothing, or an empty record. */
type NoParams = Record<string, never>;

/** The opening parameters of window `N`. */
export type ParamsOf<N extends WindowName> = N extends keyof WindowParams ? WindowParams[N] : NoParams;

/** The arguments after the name when opening window `N`: its parameters (required if it takes any), then options. */
export type OpenArgs<N extends WindowName> = N extends keyof WindowParams
  ? [extras: WindowParams[N], options?: OpenOptions]
  : [extras?: NoParams, options?: OpenOptions];

/** The arguments after the event name when sending event `E`: its payload, left out when it has none. */
export type FireArgs<E extends EventName> = undefined extends WindowEvents[E]
  ? [payload?: WindowEvents[E]]
  : [payload: WindowEvents[E]];

/** The payload a listener of `E` receives: an event sent without payload arrives as an empty record. */
export type Delivered<E extends EventName> = [WindowEvents[E]] extends [undefined]
  ? Record<string, never>
  : undefined extends WindowEvents[E]
    ? Partial<Exclude<WindowEvents[E], undefined>>
    : WindowEvents[E];

export type WindowTarget = WindowRef | WindowName | null | undefined;

/**
 * The window manager as screens see it: window names, event names and payloads checked
 * against the registry (`src/windows.ts`). The platform's manager, which speaks in plain
 * strings, is one of these.
 */
export interface AppWindows extends Omit<WindowManager, 'hasScreen' | 'open' | 'find' | 'fire' | 'listen'> {
  hasScreen(name: WindowName): boolean;
  open<N extends WindowName>(name: N, options?: Omit<OpenOptions, 'extras'> & { extras?: ParamsOf<N> }): WindowRef;
  find(name: WindowName): WindowRef | null;
  fire<E extends EventName>(target: WindowTarget, event: E, ...payload: FireArgs<E>): void;
  listen<E extends EventName>(window: WindowRef, event: E, listener: (payload: Delivered<E>) => void): () => void;
}

/** The phone runtime with the typed window manager. */
export type AppRuntime = Omit<Runtime, 'windows'> & { windows: AppWindows };

/**
 * The runtime as screens see it. The platform's manager takes any names and delivers each
 * payload as the record it was sent; every sender here is checked against `WindowEvents`,
 * so the listener of an event gets that event's payload.
 */
export function asAppRuntime(runtime: Runtime): AppRuntime {
  return runtime as unknown as AppRuntime;
}
