// Security: which session registered each device and when it was last seen (a device
// bound to a live session is not moved to another doctor; unseen devices expire), and
// the counters of wrong sign-ins and signed-out uploads, shared by every instance.
export const sql = `
ALTER TABLE devices ADD COLUMN session_hash TEXT;
ALTER TABLE devices ADD COLUMN last_seen_at INTEGER NOT NULL DEFAULT 0;
UPDATE devices SET last_seen_at = registered_at;
CREATE INDEX devices_seen ON devices (last_seen_at);

-- One counter per rule and key (an account, an address, or '*' for the whole server):
-- the hits in the window that began at window_start; locked_until when a lock holds.
CREATE TABLE rate_counters (
  rule         TEXT    NOT NULL,
  key          TEXT    NOT NULL,
  window_start INTEGER NOT NULL,
  hits         INTEGER NOT NULL,
  locked_until INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (rule, key)
);
`;
