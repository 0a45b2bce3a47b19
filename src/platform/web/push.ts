import type { Push, PushMessage } from '../media';

/** The runtime's own key, outside the app's store so that clearing the store keeps the phone's identity. */
export const CLIENT_ID_KEY = 'pellumi.runtime.pushClientId';

function newClientId(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID().replace(/-/g, '');
  return Array.from(crypto.getRandomValues(new Uint8Array(16)), (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * Push messages from the platform over an EventSource; each `data:` text is one message's
 * payload. The browser reconnects a dropped stream by itself, naming the last push heard
 * (`Last-Event-ID`), and the server replays what came after it; a new stream names it in its
 * address. Every (re)connection is told to `onConnect` listeners, which catch up on what a
 * stream that was down may have missed.
 */
export function createWebPush(options: { url?: string; storage?: Storage | null } = {}): Push {
  const storage = options.storage ?? null;
  const listeners = new Set<(message: PushMessage) => void>();
  const connectListeners = new Set<() => void>();
  let id: string | null = null;
  let source: EventSource | null = null;
  let lastEventId = '';

  const clientId = () => {
    if (id) return id;
    id = storage?.getItem(CLIENT_ID_KEY) ?? null;
    if (!id) {
      id = newClientId();
      storage?.setItem(CLIENT_ID_KEY, id);
    }
    return id;
  };

  const connect = () => {
    if (typeof EventSource === 'undefined') return;
    // The stream belongs to the signed-in session (its cookie goes along, same origin). A stream
    // the server refused or ended with its session is closed for good: the next listener (the
    // home window after a new sign-in) opens a new one.
    if (source && source.readyState !== EventSource.CLOSED) return;
    const since = lastEventId ? `&lastEventId=${encodeURIComponent(lastEventId)}` : '';
    source = new EventSource(`${options.url ?? '/push/stream'}?clientId=${encodeURIComponent(clientId())}${since}`);
    source.onopen = () => {
      for (const listener of [...connectListeners]) listener();
    };
    source.onmessage = (event: MessageEvent<string>) => {
      if (event.lastEventId) lastEventId = event.lastEventId;
      for (const listener of [...listeners]) listener({ payload: event.data });
    };
  };

  return {
    clientId,
    onMessage(listener) {
      listeners.add(listener);
      connect();
      return () => listeners.delete(listener);
    },
    onConnect(listener) {
      connectListeners.add(listener);
      return () => connectListeners.delete(listener);
    },
  };
}
