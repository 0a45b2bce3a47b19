// The patient-education library: departments on two levels, articles, and each doctor's
// own list (written and collected articles). Every list of the API reads one index.
import type { Kysely } from 'kysely';
import { withId } from '../engine.js';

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

  await db.schema
    .createTable('articles')
    .$call(withId(db))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('category_id', 'integer', (c) => c.notNull().references('article_categories.id'))
    .addColumn('author_user_id', 'integer')
    .addColumn('author_name', 'text', (c) => c.notNull())
    .addColumn('author_title', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('author_hospital', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('is_open', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_featured', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('send_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_deleted', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('published_at', 'bigint', (c) => c.notNull())
    .execute();
  // A department's articles, most used first or newest first, and its count.
  await db.schema
    .createIndex('articles_by_use')
    .on('articles')
    .columns(['category_id', 'is_open', 'is_deleted', 'send_count', 'id'])
    .execute();
  await db.schema
    .createIndex('articles_by_date')
    .on('articles')
    .columns(['category_id', 'is_open', 'is_deleted', 'published_at', 'id'])
    .execute();
  await db.schema
    .createIndex('articles_selection')
    .on('articles')
    .columns(['is_featured', 'is_open', 'is_deleted', 'published_at', 'id'])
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
