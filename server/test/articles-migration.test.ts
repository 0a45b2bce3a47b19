/*
 * Builds a small SQLite database by hand in the state before the migration, runs the migration's
 * up over it, and checks that the old article survives with defaults and that a new one can use
 * the added columns.
 */
import Database from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import { describe, expect, it } from 'vitest';
import { up } from '../db/migrations/070-articles.js';

describe('the article library migration', () => {
  it('grows an articles table that mass sending made before it, keeping its rows', async () => {
    // Typed as any because the tables change shape halfway through the test.
    const db = new Kysely<any>({ dialect: new SqliteDialect({ database: new Database(':memory:') }) });
    await db.schema
      .createTable('users')
      .addColumn('id', 'integer', (c) => c.primaryKey())
      .execute();
    // Only four columns exist here, so content, category_id and the flags checked later must come
    // from up.
    await db.schema
      .createTable('articles')
      .addColumn('id', 'integer', (c) => c.primaryKey())
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('author_user_id', 'integer', (c) => c.references('users.id'))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute();
    await db.insertInto('articles').values({ id: 7001, title: '高血压患者的日常饮食指导', created_at: 1 }).execute();

    await up(db);
    // The category goes in before article 7002, which refers to it.
    await db.insertInto('article_categories').values({ id: 101, parent_id: null, name: '心血管内科' }).execute();
    await db
      .insertInto('articles')
      .values({ id: 7002, title: '新文章', created_at: 2, content: '<p>正文</p>', category_id: 101, is_open: 1 })
      .execute();
    const rows = await db.selectFrom('articles').selectAll().orderBy('id').execute();
    // toMatchObject ignores columns that are not listed, so each row names just the defaults it is
    // meant to prove.
    expect(rows).toMatchObject([
      { id: 7001, title: '高血压患者的日常饮食指导', content: '', category_id: null, is_open: 0, is_deleted: 0 },
      { id: 7002, content: '<p>正文</p>', category_id: 101, is_open: 1, send_count: 0 },
    ]);
    await db.destroy();
  });
});
