// The doctor's prices and the orders patients place for his three paid services: online
// consultations, phone consultations and appointments, with the pictures sent with them.
// Instants are milliseconds since the Unix epoch; prices are yuan.
export const sql = `
CREATE TABLE pay_settings (
  id                INTEGER PRIMARY KEY,            -- "PaySetId"
  doctor_user_id    INTEGER NOT NULL UNIQUE REFERENCES users (id),
  price             REAL    NOT NULL DEFAULT 0,     -- one online consultation; 0 when not set
  phone_price       REAL    NOT NULL DEFAULT 0,     -- ten minutes on the phone; 0 when not set
  appointment_price REAL    NOT NULL DEFAULT 0,     -- one appointment; 0 while the service is not open
  consul_time       REAL,                           -- hours of an online consultation; null when not set
  updated_at        INTEGER NOT NULL
);

CREATE TABLE orders (
  id              INTEGER PRIMARY KEY,              -- "TiketId"
  kind            TEXT    NOT NULL CHECK (kind IN ('online', 'phone', 'appointment')),
  doctor_user_id  INTEGER NOT NULL REFERENCES users (id),
  patient_user_id INTEGER NOT NULL REFERENCES users (id),
  name            TEXT    NOT NULL,                 -- the patient's name as he gave it
  sex             INTEGER NOT NULL DEFAULT 0,       -- 1 male, 2 female, 0 not given
  age             INTEGER,
  illness         TEXT    NOT NULL DEFAULT '',
  description     TEXT    NOT NULL DEFAULT '',      -- parts separated by "<br/>"
  phone           TEXT    NOT NULL DEFAULT '',
  price           REAL    NOT NULL,                 -- paid (online) or the doctor's income (phone, appointment)
  status          INTEGER NOT NULL DEFAULT 1,       -- phone and appointment: 1 paid, 2 completed
  created_at      INTEGER NOT NULL
);
-- The lists page a doctor's orders of one kind, newest first; an online order's
-- conversation runs until the next online order of the same patient.
CREATE INDEX orders_doctor_kind  ON orders (doctor_user_id, kind, created_at);
CREATE INDEX orders_patient_kind ON orders (doctor_user_id, patient_user_id, kind, created_at);

CREATE TABLE order_files (
  order_id INTEGER NOT NULL REFERENCES orders (id),
  position INTEGER NOT NULL,
  path     TEXT    NOT NULL,                        -- stored address, root-relative
  PRIMARY KEY (order_id, position)
);
`;
