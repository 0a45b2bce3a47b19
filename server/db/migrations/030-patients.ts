// Patients: circle membership gets its state (a check-in application waits as 'applied'
// until the doctor accepts it), the patients' own description, the applications with
// their ids, the circle's tags, and what mass sending needs: articles, questionnaires and
// the questionnaires sent to each patient.
export const sql = `
ALTER TABLE quan_members ADD COLUMN state TEXT NOT NULL DEFAULT 'accepted' CHECK (state IN ('applied', 'accepted'));
CREATE INDEX quan_members_circle ON quan_members (quan_id, state, joined_at);

-- Until now a consultation alone made a patient the doctor's: such patients become accepted
-- members of his circle, so that the one rule from here on keeps every chat readable.
INSERT INTO quan_members (quan_id, user_id, role, joined_at, state)
SELECT q.id, c.patient_user_id, 3, MIN(c.created_at), 'accepted'
  FROM consults c JOIN quans q ON q.owner_user_id = c.doctor_user_id
       JOIN users u ON u.id = c.patient_user_id AND u.kind = 'patient'
 WHERE NOT EXISTS (SELECT 1 FROM quan_members m WHERE m.quan_id = q.id AND m.user_id = c.patient_user_id)
 GROUP BY q.id, c.patient_user_id;

ALTER TABLE users ADD COLUMN remark TEXT NOT NULL DEFAULT '';

-- One check-in application; its id is the "MessageId" the doctor's decision names.
CREATE TABLE check_ins (
  id         INTEGER PRIMARY KEY,
  quan_id    INTEGER NOT NULL REFERENCES quans (id),
  user_id    INTEGER NOT NULL REFERENCES users (id),
  decision   TEXT CHECK (decision IN ('accepted', 'refused')),   -- NULL while it waits
  created_at INTEGER NOT NULL,
  decided_at INTEGER
);
CREATE UNIQUE INDEX check_ins_waiting ON check_ins (quan_id, user_id) WHERE decision IS NULL;
CREATE INDEX check_ins_circle ON check_ins (quan_id, decision, created_at);

CREATE TABLE labels (
  id         INTEGER PRIMARY KEY,
  quan_id    INTEGER NOT NULL REFERENCES quans (id),
  name       TEXT    NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE UNIQUE INDEX labels_circle_name ON labels (quan_id, name);

CREATE TABLE label_members (
  label_id INTEGER NOT NULL REFERENCES labels (id) ON DELETE CASCADE,
  user_id  INTEGER NOT NULL REFERENCES users (id),
  PRIMARY KEY (label_id, user_id)
);
CREATE INDEX label_members_user ON label_members (user_id);

-- What can be sent to patients: an article's and a questionnaire's id and title.
CREATE TABLE articles (
  id             INTEGER PRIMARY KEY,
  title          TEXT    NOT NULL,
  author_user_id INTEGER REFERENCES users (id),            -- NULL for the platform's own
  created_at     INTEGER NOT NULL
);
CREATE TABLE questionnaires (
  id             INTEGER PRIMARY KEY,
  title          TEXT    NOT NULL,
  author_user_id INTEGER REFERENCES users (id),
  created_at     INTEGER NOT NULL
);

-- One questionnaire sent to one patient; its id is what the chat's questionnaire message holds.
CREATE TABLE sent_questionnaires (
  id               INTEGER PRIMARY KEY,
  questionnaire_id INTEGER NOT NULL REFERENCES questionnaires (id),
  doctor_user_id   INTEGER NOT NULL REFERENCES users (id),
  patient_user_id  INTEGER NOT NULL REFERENCES users (id),
  created_at       INTEGER NOT NULL
);
CREATE INDEX sent_questionnaires_patient ON sent_questionnaires (patient_user_id, created_at);
`;
