// How long the server waits for a client, and how it stops. Without these a request
// whose body never arrives holds its connection (and the process, on SIGTERM) forever.

export const SERVER_TIMEOUTS = {
  /** A connection silent this long is closed. Push streams send a comment every 25 s, so they stay open. */
  connectionTimeout: 60_000,
  /** A request must have arrived whole within this time (a 10 MB upload at 200 kB/s fits). */
  requestTimeout: 60_000,
  /** The request line and headers must arrive within this time (slow-header floods). */
  headersTimeout: 15_000,
  /** An idle keep-alive connection is closed after this time. */
  keepAliveTimeout: 10_000,
  /** At close, idle connections end at once; the busy ones get the grace time below. */
  forceCloseConnections: 'idle' as const,
};

/** Shutdown waits this long for requests in progress, then ends every connection still open. */
export const SHUTDOWN_GRACE_MS = 3_000;

interface Closable {
  close(): Promise<unknown>;
  server: { closeAllConnections(): void };
}

/**
 * Closes the server: new requests are refused at once, requests in progress may finish
 * within the grace time, and then every connection still open (a body that never came,
 * a client that does not read) is ended, so the process stops within a few seconds.
 */
export async function closeWithin(app: Closable, graceMs = SHUTDOWN_GRACE_MS): Promise<void> {
  const timer = setTimeout(() => app.server.closeAllConnections(), graceMs);
  try {
    await app.close();
  } finally {
    clearTimeout(timer);
  }
}
