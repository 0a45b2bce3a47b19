import type { Push, PushMessage } from '../media';

/** The runtime's own key, outside the app's store so that clearing the store keeps the phone's identity. */
export const CLIENT_ID_KEY = 'pellumi.runtime.pushClientId';
/** A stream the browser gave up on (the server was away) is opened again after this long. */
const REOPEN_AFTER_MS = 3000;

function newClientId(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID().replace(/-/g, '');
  return Array.from(crypto.getRandomValues(new Uint8Array(16)), (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * Push messages from the platform over an EventSource; each `data:` text is one message's
 * payload. The browser reconnects a dropped stream by itself, naming the last push heard
 * (`Last-Event-ID`), and the server replays what came after it; a stream the browser gave up
 * on is opened again with that id in its address.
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
    if (source || typeof EventSource === 'undefined') return;
    const since = lastEventId ? `&lastEventId=${encodeURIComponent(lastEventId)}` : '';
    const opened = new EventSource(
      `${options.url ?? '/push/stream'}?clientId=${encodeURIComponent(clientId())}${since}`,
    );
    source = opened;
    opened.onopen = () => {
      for (const listener of [...connectListeners]) listener();
    };
    opened.onmessage = (event: MessageEvent<string>) => {
      if (event.lastEventId) lastEventId = event.lastEventId;
      for (const listener of [...listeners]) listener({ payload: event.data });
    };
    opened.onerror = () => {
      if (opened.readyState !== EventSource.CLOSED) return; // the browser is reconnecting
      source = null;
      setTimeout(connect, REOPEN_AFTER_MS);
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
