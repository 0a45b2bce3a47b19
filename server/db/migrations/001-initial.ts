// The first schema: accounts, circles, consultations, devices, files, versions,
// login records, sessions and the outbox of codes that are "sent" by text or e-mail.
// Instants are milliseconds since the Unix epoch (INTEGER).
export const sql = `
CREATE TABLE users (
  id            INTEGER PRIMARY KEY,
  kind          TEXT    NOT NULL CHECK (kind IN ('doctor', 'patient')),
  user_name     TEXT    NOT NULL,
  real_name     TEXT    NOT NULL DEFAULT '',
  sex           INTEGER NOT NULL DEFAULT 0,          -- 1 male, 2 female, 0 not given
  img_url       TEXT    NOT NULL DEFAULT '',         -- stored address, root-relative
  mobile        TEXT,
  email         TEXT COLLATE NOCASE,
  city          TEXT    NOT NULL DEFAULT '',
  birthday      TEXT    NOT NULL DEFAULT '',
  password_hash TEXT,                                -- salted scrypt; doctors only
  created_at    INTEGER NOT NULL
);
-- A doctor signs in by user name, mobile or e-mail: each names one doctor at most.
CREATE UNIQUE INDEX users_doctor_name   ON users (user_name) WHERE kind = 'doctor';
CREATE UNIQUE INDEX users_doctor_mobile ON users (mobile)    WHERE kind = 'doctor' AND mobile IS NOT NULL;
CREATE UNIQUE INDEX users_doctor_email  ON users (email)     WHERE kind = 'doctor' AND email IS NOT NULL;

CREATE TABLE doctors (
  id           INTEGER PRIMARY KEY,                   -- the doctor id ("doctorid")
  user_id      INTEGER NOT NULL UNIQUE REFERENCES users (id),
  real_name    TEXT    NOT NULL,
  img_src      TEXT    NOT NULL DEFAULT '',
  hospital     TEXT    NOT NULL DEFAULT '',
  department   TEXT    NOT NULL DEFAULT '',
  title        TEXT    NOT NULL DEFAULT '',           -- professional title
  speciality   TEXT    NOT NULL DEFAULT '',
  introduction TEXT    NOT NULL DEFAULT '',
  certified    INTEGER NOT NULL DEFAULT 1
);

CREATE TABLE quans (
  id            INTEGER PRIMARY KEY,
  owner_user_id INTEGER NOT NULL UNIQUE REFERENCES users (id),
  name          TEXT    NOT NULL,
  created_at    INTEGER NOT NULL
);

CREATE TABLE quan_members (
  quan_id   INTEGER NOT NULL REFERENCES quans (id),
  user_id   INTEGER NOT NULL REFERENCES users (id),
  role      INTEGER NOT NULL,                         -- 1 owner, 2 manager, 3 member
  joined_at INTEGER NOT NULL,
  PRIMARY KEY (quan_id, user_id)
);
CREATE INDEX quan_members_user ON quan_members (user_id);

-- One consult message between a doctor and one of his patients.
CREATE TABLE consults (
  id              INTEGER PRIMARY KEY,
  doctor_user_id  INTEGER NOT NULL REFERENCES users (id),
  patient_user_id INTEGER NOT NULL REFERENCES users (id),
  send_user_id    INTEGER NOT NULL REFERENCES users (id),
  receive_user_id INTEGER NOT NULL REFERENCES users (id),
  message_type    INTEGER NOT NULL,
  message_content TEXT    NOT NULL DEFAULT '',
  title           TEXT    NOT NULL DEFAULT '',
  is_reader       INTEGER NOT NULL DEFAULT 0,         -- 0 until the receiver has read it
  created_at      INTEGER NOT NULL
);
CREATE INDEX consults_conversation ON consults (doctor_user_id, patient_user_id, created_at);
CREATE INDEX consults_unread       ON consults (receive_user_id, is_reader);

CREATE TABLE devices (
  device_no     TEXT    PRIMARY KEY,
  user_id       INTEGER NOT NULL REFERENCES users (id),
  registered_at INTEGER NOT NULL
);
CREATE INDEX devices_user ON devices (user_id);

CREATE TABLE uploads (
  id            INTEGER PRIMARY KEY,
  owner_user_id INTEGER REFERENCES users (id),
  kind          TEXT    NOT NULL CHECK (kind IN ('image', 'audio')),
  path          TEXT    NOT NULL,                     -- the main stored address
  mime          TEXT    NOT NULL,
  size          INTEGER NOT NULL,
  created_at    INTEGER NOT NULL
);

CREATE TABLE app_versions (
  id           INTEGER PRIMARY KEY,
  package_name TEXT    NOT NULL,
  version_no   TEXT    NOT NULL,
  url          TEXT    NOT NULL,
  created_at   INTEGER NOT NULL
);
CREATE INDEX app_versions_package ON app_versions (package_name, created_at);

CREATE TABLE login_records (
  id         INTEGER PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users (id),
  doctor_id  INTEGER NOT NULL,
  user_name  TEXT    NOT NULL,
  ip         TEXT    NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);

-- Only a hash of the session token is kept, so the table never holds a usable secret.
CREATE TABLE sessions (
  token_hash   TEXT    PRIMARY KEY,
  user_id      INTEGER NOT NULL REFERENCES users (id),
  created_at   INTEGER NOT NULL,
  last_used_at INTEGER NOT NULL
);
CREATE INDEX sessions_user ON sessions (user_id);

-- Texts and e-mails the platform would have sent (verification codes).
CREATE TABLE outbox (
  id         INTEGER PRIMARY KEY,
  channel    TEXT    NOT NULL CHECK (channel IN ('sms', 'email')),
  address    TEXT    NOT NULL,
  text       TEXT    NOT NULL,
  code       TEXT    NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
`;
