// Screens that stay current: a screen that shows what a push changes hears the pushes of
// those types while it lives and refreshes what it shows in place. The home window still
// routes each push to the window it opens; this only keeps open screens up to date.
import { onBeforeUnmount } from 'vue';
import { useWindow } from './window-context';

/** `Value` of a push, as far as screens read it. */
export interface PushValue {
  TopicId?: number;
  QuanId?: number;
  UserId?: number;
  /** An order's push: the order and its kind (1 online, 2 phone, 3 appointment). */
  TiketId?: number;
  Kind?: number;
}

export interface ReadPush {
  type: number;
  value: PushValue;
}

const NUMBER_FIELDS = ['TopicId', 'QuanId', 'UserId', 'TiketId', 'Kind'] as const;

/** A push payload (a JSON text, or a record), or null when it is neither. */
export function readPushPayload(payload: unknown): ReadPush | null {
  let message: unknown = payload;
  if (typeof payload === 'string') {
    try {
      message = JSON.parse(payload);
    } catch {
      return null;
    }
  }
  if (!message || typeof message !== 'object') return null;
  const { Type, Value } = message as { Type?: unknown; Value?: unknown };
  const type = Number(Type);
  if (!Number.isFinite(type)) return null;
  const value: PushValue = {};
  if (Value && typeof Value === 'object') {
    for (const field of NUMBER_FIELDS) {
      const number = Number((Value as Record<string, unknown>)[field]);
      if ((Value as Record<string, unknown>)[field] !== undefined && Number.isFinite(number)) value[field] = number;
    }
  }
  return { type, value };
}

/**
 * Runs `changed` for every push of one of `types` while the screen lives, with the push's
 * `Value`; and with null each time the push channel connects again, since what was pushed
 * while it was down may not come: the screen then refreshes whatever it shows.
 */
export function onLivePush(types: readonly number[], changed: (value: PushValue | null) => void): void {
  const { runtime } = useWindow();
  const stopMessages = runtime.push.onMessage((message) => {
    const push = readPushPayload(message.payload);
    if (push && types.includes(push.type)) changed(push.value);
  });
  const stopConnect = runtime.push.onConnect(() => changed(null));
  onBeforeUnmount(() => {
    stopMessages();
    stopConnect();
  });
}
