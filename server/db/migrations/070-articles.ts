// The patient-education library: departments on two levels, articles, and each doctor's
// own list (written and collected articles). Every list of the API reads one index.
//
// Mass sending may have made an `articles` table of its own before this one (id, title,
// author and time, all that sending needs): the library then grows that table by its
// columns instead of creating it, and keeps its rows.
import { sql, type Kysely } from 'kysely';
import { isPostgres, withId } from '../engine.js';

/** The columns of an article beyond id, title, author_user_id and created_at, each with a default. */
const LIBRARY_COLUMNS: [name: string, type: 'text' | 'integer', fallback: string | number | null][] = [
  ['content', 'text', ''],
  ['author_name', 'text', ''],
  ['author_title', 'text', ''],
  ['author_hospital', 'text', ''],
  ['is_open', 'integer', 0],
  ['is_featured', 'integer', 0],
  ['send_count', 'integer', 0],
  ['is_deleted', 'integer', 0],
];

/** Whether the table is in this database (PostgreSQL: in the schema the server works in). */
async function hasTable(db: Kysely<any>, name: string): Promise<boolean> {
  const found = isPostgres(db)
    ? await sql`SELECT 1 FROM information_schema.tables WHERE table_schema = current_schema() AND table_name = ${name}`.execute(
        db,
      )
    : await sql`SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ${name}`.execute(db);
  return found.rows.length > 0;
}

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('article_categories')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('parent_id', 'integer')
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .createIndex('article_categories_by_parent')
    .on('article_categories')
    .columns(['parent_id', 'sort_order', 'id'])
    .execute();

  if (await hasTable(db, 'articles')) {
    // Added columns cannot name another table on SQLite: the department is checked by the calls.
    await db.schema.alterTable('articles').addColumn('category_id', 'integer').execute();
    for (const [name, type, fallback] of LIBRARY_COLUMNS) {
      await db.schema
        .alterTable('articles')
        .addColumn(name, type, (c) => c.notNull().defaultTo(fallback))
        .execute();
    }
  } else {
    let table = db.schema
      .createTable('articles')
      .$call(withId(db))
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('author_user_id', 'integer', (c) => c.references('users.id'))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('category_id', 'integer', (c) => c.references('article_categories.id'));
    for (const [name, type, fallback] of LIBRARY_COLUMNS) {
      table = table.addColumn(name, type, (c) => c.notNull().defaultTo(fallback));
    }
    await table.execute();
  }
  // A department's articles, most used first or newest first, and its count; the selection.
  await db.schema
    .createIndex('articles_by_use')
    .on('articles')
    .columns(['category_id', 'is_open', 'is_deleted', 'send_count', 'id'])
    .execute();
  await db.schema
    .createIndex('articles_by_date')
    .on('articles')
    .columns(['category_id', 'is_open', 'is_deleted', 'created_at', 'id'])
    .execute();
  await db.schema
    .createIndex('articles_selection')
    .on('articles')
    .columns(['is_featured', 'is_open', 'is_deleted', 'created_at', 'id'])
    .execute();

  await db.schema
    .createTable('article_shelf')
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('article_id', 'integer', (c) => c.notNull().references('articles.id'))
    .addColumn('added_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('article_shelf_pk', ['user_id', 'article_id'])
    .execute();
  await db.schema
    .createIndex('article_shelf_newest')
    .on('article_shelf')
    .columns(['user_id', 'added_at', 'article_id'])
    .execute();
}
