// The circle: topic categories, topics with their flags and photos, replies, the
// announcement; and an index to find an upload by its address (a topic's photos are
// checked against the uploads of their author).
import type { Kysely } from 'kysely';
import { withId } from '../engine.js';

/**
 * Runs after the migrations that make quans, users and uploads, since it references or indexes
 * them. Within it, topics comes before topic_replies, whose foreign key names it. The creates have
 * no ifNotExists, so a second run stops at the first table.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('topic_types')
    .$call(withId(db))
    .addColumn('quan_id', 'integer', (c) => c.notNull().references('quans.id'))
    .addColumn('name', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('topic_types_quan').on('topic_types').column('quan_id').execute();

  // type_id has no foreign key, so its default 0 is accepted without a matching topic_types row.
  // Given only circle, author, content and the two times, a topic starts unpinned, open and with
  // both counts at 0. reply_count is a stored number: inserting into topic_replies does not move
  // it.
  await db.schema
    .createTable('topics')
    .$call(withId(db))
    .addColumn('quan_id', 'integer', (c) => c.notNull().references('quans.id'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('type_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('img_src', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('is_top', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_actived', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('is_reply', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('is_open', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('visit_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('reply_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();
  // The two lists of a circle: pinned first, then the newest.
  await db.schema
    .createIndex('topics_list')
    .on('topics')
    .columns(['quan_id', 'is_open', 'is_top', 'created_at', 'id'])
    .execute();

  // reply_to_id may stay 0, as it references nothing, but receive_id has no default and every
  // insert must supply it. topic_id does not cascade, so where foreign keys are enforced a topic's
  // replies must go before the topic.
  await db.schema
    .createTable('topic_replies')
    .$call(withId(db))
    .addColumn('topic_id', 'integer', (c) => c.notNull().references('topics.id'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('receive_id', 'integer', (c) => c.notNull())
    .addColumn('reply_to_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('img_src', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();
  // Gives one topic's replies in id order without a sort.
  await db.schema.createIndex('topic_replies_topic').on('topic_replies').columns(['topic_id', 'id']).execute();

  // The unique quan_id allows one row per circle: a new announcement has to update that row, and
  // the earlier text is not kept.
  await db.schema
    .createTable('quan_notices')
    .$call(withId(db))
    .addColumn('quan_id', 'integer', (c) => c.notNull().unique().references('quans.id'))
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();

  // Not unique, so uploads rows that already share a path do not make the index fail.
  await db.schema.createIndex('uploads_path').on('uploads').column('path').execute();
}
