// A full-text index of the conversations' texts (text messages and return-visit notices),
// which serves a doctor's search in any language, Chinese too, by groups of three
// characters: on SQLite an FTS5 table with the trigram tokenizer over the messages' rows, on
// PostgreSQL a GIN index of pg_trgm's trigrams. Triggers keep the SQLite index in the
// transaction that stores, changes or deletes a message; PostgreSQL's index is the table's own.
import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../engine.js';

/** The kinds whose content is a text the doctor may search: 1 text, 10 return-visit notice. */
const TEXT_KINDS = sql.raw('(1, 10)');

export async function up(db: Kysely<any>): Promise<void> {
  // A doctor's texts newest first: a search for words that many messages hold reads its first
  // page from here, stopping at the page's last hit, rather than going over every match.
  await db.schema
    .createIndex('consults_texts_of_doctor')
    .on('consults')
    .columns(['doctor_user_id', 'created_at', 'id'])
    .where(sql.ref('message_type'), 'in', TEXT_KINDS)
    .execute();
  if (isPostgres(db)) {
    // In `public`, beside every schema of the database: an extension made inside one
    // deployment's schema would go when that schema is dropped, with every other's index.
    await sql`CREATE EXTENSION IF NOT EXISTS pg_trgm SCHEMA public`.execute(db);
    // The operator class lives where the extension was installed, which need not be on the path.
    const found = await sql<{ schema: string }>`SELECT n.nspname AS schema FROM pg_extension e
      JOIN pg_namespace n ON n.oid = e.extnamespace WHERE e.extname = 'pg_trgm'`.execute(db);
    const schema = found.rows[0]?.schema ?? 'public';
    await sql`CREATE INDEX consults_text_search ON consults
      USING gin (message_content ${sql.id(schema)}.gin_trgm_ops)
      WHERE message_type IN ${TEXT_KINDS}`.execute(db);
    return;
  }
  await sql`CREATE VIRTUAL TABLE consults_text USING fts5(
    message_content, content='consults', content_rowid='id', tokenize='trigram')`.execute(db);
  await sql`INSERT INTO consults_text(rowid, message_content)
    SELECT id, message_content FROM consults WHERE message_type IN ${TEXT_KINDS}`.execute(db);
  await sql`CREATE TRIGGER consults_text_insert AFTER INSERT ON consults
    WHEN new.message_type IN ${TEXT_KINDS} BEGIN
      INSERT INTO consults_text(rowid, message_content) VALUES (new.id, new.message_content);
    END`.execute(db);
  await sql`CREATE TRIGGER consults_text_delete AFTER DELETE ON consults
    WHEN old.message_type IN ${TEXT_KINDS} BEGIN
      INSERT INTO consults_text(consults_text, rowid, message_content) VALUES ('delete', old.id, old.message_content);
    END`.execute(db);
  await sql`CREATE TRIGGER consults_text_update AFTER UPDATE OF message_type, message_content ON consults BEGIN
      INSERT INTO consults_text(consults_text, rowid, message_content)
        SELECT 'delete', old.id, old.message_content WHERE old.message_type IN ${TEXT_KINDS};
      INSERT INTO consults_text(rowid, message_content)
        SELECT new.id, new.message_content WHERE new.message_type IN ${TEXT_KINDS};
    END`.execute(db);
}
