// The pushes of the last few minutes, so that a stream that reconnects (a network change, a
// phone waking up) is sent what it missed. A stream names the last push it heard by the
// server-sent-events id (`Last-Event-ID`); the ids are the sending instant in milliseconds
// times 1000 plus a sequence number, so they grow across restarts and several senders.
import type { PushPayload } from '../domain/push-messages.js';

/** How long a push can be replayed. */
export const REPLAY_MS = 5 * 60_000;

export interface StoredPush {
  id: number;
  at: number;
  payload: PushPayload;
}

export class RecentPushes {
  private readonly byDevice = new Map<string, StoredPush[]>();
  private lastId = 0;

  constructor(private readonly clock: () => number) {}

  /** The id of a push sent now: larger than every id given before. */
  nextId(): number {
    this.lastId = Math.max(this.lastId + 1, this.clock() * 1000);
    return this.lastId;
  }

  /** Keeps a push sent to `deviceNos`, and forgets what is older than the replay time. */
  record(deviceNos: readonly string[], push: StoredPush): void {
    const oldest = this.clock() - REPLAY_MS;
    for (const deviceNo of deviceNos) {
      const kept = (this.byDevice.get(deviceNo) ?? []).filter((stored) => stored.at >= oldest);
      kept.push(push);
      this.byDevice.set(deviceNo, kept);
    }
    for (const [deviceNo, pushes] of this.byDevice) {
      if (pushes.every((stored) => stored.at < oldest)) this.byDevice.delete(deviceNo);
    }
  }

  /** What `deviceNo` was sent after the push `lastId`, within the replay time, oldest first. */
  after(deviceNo: string, lastId: number): StoredPush[] {
    const oldest = this.clock() - REPLAY_MS;
    return (this.byDevice.get(deviceNo) ?? []).filter((stored) => stored.id > lastId && stored.at >= oldest);
  }
}

/** When the push of an id was sent, in ms since the epoch. */
export const sentAt = (id: number): number => Math.floor(id / 1000);

/** A `Last-Event-ID` value as a push id; null when it names none. */
export function readLastEventId(value: unknown): number | null {
  const text = Array.isArray(value) ? value[0] : value;
  if (typeof text !== 'string' || !/^\d{1,17}$/.test(text)) return null;
  return Number(text);
}
