// The doctor's profile as the personal centre edits it: the districts, hospitals and
// departments the pickers offer, the clinical and teaching titles, the profile texts and
// the distinction on the doctor's row; and the picture codes and verification codes that
// guard the contact changes (kept here, never in a process's memory, so that every
// instance of the server sees them).
export const sql = `
-- Districts of a city (the city ids are the platform's; 7 is 广州市).
CREATE TABLE areas (
  id      INTEGER PRIMARY KEY,
  city_id INTEGER NOT NULL,
  name    TEXT    NOT NULL,
  sort    INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX areas_city ON areas (city_id, sort, id);

CREATE TABLE hospitals (
  id      INTEGER PRIMARY KEY,
  area_id INTEGER NOT NULL REFERENCES areas (id),
  name    TEXT    NOT NULL,
  sort    INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX hospitals_area ON hospitals (area_id, sort, id);

CREATE TABLE departments (
  id          INTEGER PRIMARY KEY,
  hospital_id INTEGER NOT NULL REFERENCES hospitals (id),
  name        TEXT    NOT NULL,
  sort        INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX departments_hospital ON departments (hospital_id, sort, id);

CREATE TABLE clinic_titles (
  id   INTEGER PRIMARY KEY,
  name TEXT    NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE teach_titles (
  id   INTEGER PRIMARY KEY,
  name TEXT    NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

-- The chosen items by id (NULL: none chosen yet); the names stay in hospital, department
-- and title, which the member record shows.
ALTER TABLE doctors ADD COLUMN hospital_id       INTEGER REFERENCES hospitals (id);
ALTER TABLE doctors ADD COLUMN department_id     INTEGER REFERENCES departments (id);
ALTER TABLE doctors ADD COLUMN clinic_title_id   INTEGER REFERENCES clinic_titles (id);
ALTER TABLE doctors ADD COLUMN teach_title_id    INTEGER REFERENCES teach_titles (id);
ALTER TABLE doctors ADD COLUMN academic          TEXT    NOT NULL DEFAULT '';
ALTER TABLE doctors ADD COLUMN achievement       TEXT    NOT NULL DEFAULT '';
ALTER TABLE doctors ADD COLUMN prize             TEXT    NOT NULL DEFAULT '';
ALTER TABLE doctors ADD COLUMN experience        TEXT    NOT NULL DEFAULT '';
ALTER TABLE doctors ADD COLUMN is_good_doctor    INTEGER NOT NULL DEFAULT 0;
-- Total income in integer cents, as the personal centre shows it.
ALTER TABLE doctors ADD COLUMN income_total_cents INTEGER NOT NULL DEFAULT 0;

-- One picture code per phone (the client cookie's hash), replaced by every new image and
-- consumed by the first check.
CREATE TABLE picture_codes (
  client_hash TEXT    PRIMARY KEY,
  code        TEXT    NOT NULL,
  created_at  INTEGER NOT NULL,
  expires_at  INTEGER NOT NULL
);
CREATE INDEX picture_codes_expiry ON picture_codes (expires_at);

-- Codes sent by text or e-mail. Only a hash of the code is kept (the outbox holds what was
-- "sent"); the rows also count the sends per number or address for the rate limits.
CREATE TABLE verification_codes (
  id         INTEGER PRIMARY KEY,
  channel    TEXT    NOT NULL CHECK (channel IN ('sms', 'email')),
  address    TEXT    NOT NULL,                 -- the number, or the address in lower case
  code_hash  TEXT    NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  attempts   INTEGER NOT NULL DEFAULT 0,       -- wrong codes tried against it
  used_at    INTEGER
);
CREATE INDEX verification_codes_address ON verification_codes (channel, address, created_at);
`;
