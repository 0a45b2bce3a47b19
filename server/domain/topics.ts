// The circle's topics and their replies: the two lists, one topic with its author, the
// replies page by page, and the changes. Photos are kept as JSON text of stored addresses.
import type { Db } from '../db/schema.js';

/** Flags as the database holds them. */
const flag = (value: boolean): number => (value ? 1 : 0);

export function photosOf(imgSrc: string): string[] {
  try {
    const list: unknown = JSON.parse(imgSrc);
    return Array.isArray(list) ? list.filter((item): item is string => typeof item === 'string') : [];
  } catch {
    return [];
  }
}

/** A topic with its author: the user, and the doctor profile when he is a doctor. */
function topicsWithAuthor(db: Db) {
  return db
    .selectFrom('topics as t')
    .innerJoin('users as u', 'u.id', 't.user_id')
    .leftJoin('doctors as d', 'd.user_id', 't.user_id')
    .selectAll('t')
    .select(['u.kind as author_kind', 'u.user_name as author_user_name', 'u.img_url as author_img_url'])
    .select(['d.id as author_doctor_id', 'd.real_name as author_doctor_name', 'd.img_src as author_doctor_img']);
}

export type TopicWithAuthor = NonNullable<Awaited<ReturnType<ReturnType<typeof topicsWithAuthor>['executeTakeFirst']>>>;

export interface TopicListQuery {
  quanId: number;
  /** The public list (true) or the circle-only list (false). */
  open: boolean;
  /** Managers see blocked topics too. */
  withBlocked: boolean;
  offset: number;
  size: number;
}

/** A page of one list: pinned first, then the newest; and the list's length. */
export async function topicPage(db: Db, query: TopicListQuery): Promise<{ rows: TopicWithAuthor[]; count: number }> {
  const [rows, total] = await Promise.all([
    topicsWithAuthor(db)
      .where('t.quan_id', '=', query.quanId)
      .where('t.is_open', '=', flag(query.open))
      .$if(!query.withBlocked, (q) => q.where('t.is_actived', '=', 1))
      .orderBy('t.is_top', 'desc')
      .orderBy('t.created_at', 'desc')
      .orderBy('t.id', 'desc')
      .limit(query.size)
      .offset(query.offset)
      .execute(),
    db
      .selectFrom('topics as t')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('t.quan_id', '=', query.quanId)
      .where('t.is_open', '=', flag(query.open))
      .$if(!query.withBlocked, (q) => q.where('t.is_actived', '=', 1))
      .executeTakeFirstOrThrow(),
  ]);
  return { rows, count: Number(total.n) };
}

export function topicById(db: Db, topicId: number): Promise<TopicWithAuthor | undefined> {
  return topicsWithAuthor(db).where('t.id', '=', topicId).executeTakeFirst();
}

export async function countVisit(db: Db, topicId: number): Promise<void> {
  await db
    .updateTable('topics')
    .set((eb) => ({ visit_count: eb('visit_count', '+', 1) }))
    .where('id', '=', topicId)
    .execute();
}

export interface TopicContent {
  content: string;
  photos: string[];
  open: boolean;
}

export async function addTopic(
  db: Db,
  topic: TopicContent & { quanId: number; userId: number; typeId?: number },
  now: number,
): Promise<number> {
  const row = await db
    .insertInto('topics')
    .values({
      quan_id: topic.quanId,
      user_id: topic.userId,
      type_id: topic.typeId ?? 0,
      content: topic.content,
      img_src: JSON.stringify(topic.photos),
      is_open: flag(topic.open),
      created_at: now,
      updated_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function changeTopic(db: Db, topicId: number, topic: TopicContent, now: number): Promise<void> {
  await db
    .updateTable('topics')
    .set({ content: topic.content, img_src: JSON.stringify(topic.photos), is_open: flag(topic.open), updated_at: now })
    .where('id', '=', topicId)
    .execute();
}

export interface TopicFlags {
  active: boolean;
  top: boolean;
  open: boolean;
  reply: boolean;
  typeId: number;
}

export async function setTopicFlags(db: Db, topicId: number, flags: TopicFlags, now: number): Promise<void> {
  await db
    .updateTable('topics')
    .set({
      is_actived: flag(flags.active),
      is_top: flag(flags.top),
      is_open: flag(flags.open),
      is_reply: flag(flags.reply),
      type_id: flags.typeId,
      updated_at: now,
    })
    .where('id', '=', topicId)
    .execute();
}

// ---- categories ----

export function topicTypes(db: Db, quanId: number) {
  return db.selectFrom('topic_types').select(['id', 'name']).where('quan_id', '=', quanId).orderBy('id').execute();
}

export async function typeName(db: Db, quanId: number, typeId: number): Promise<string | null> {
  if (typeId === 0) return '';
  const row = await db
    .selectFrom('topic_types')
    .select('name')
    .where('id', '=', typeId)
    .where('quan_id', '=', quanId)
    .executeTakeFirst();
  return row?.name ?? null;
}

/** The names of the categories a page of topics uses, by id. */
export async function typeNames(db: Db, quanId: number): Promise<Map<number, string>> {
  return new Map((await topicTypes(db, quanId)).map((type) => [type.id, type.name]));
}

// ---- replies ----

/** A reply with its author, as a topic has it. */
function repliesWithAuthor(db: Db) {
  return db
    .selectFrom('topic_replies as t')
    .innerJoin('users as u', 'u.id', 't.user_id')
    .leftJoin('doctors as d', 'd.user_id', 't.user_id')
    .selectAll('t')
    .select(['u.kind as author_kind', 'u.user_name as author_user_name', 'u.img_url as author_img_url'])
    .select(['d.id as author_doctor_id', 'd.real_name as author_doctor_name', 'd.img_src as author_doctor_img']);
}

export type ReplyWithAuthor = NonNullable<
  Awaited<ReturnType<ReturnType<typeof repliesWithAuthor>['executeTakeFirst']>>
>;

/** A page of a topic's replies, oldest first, and their number. */
export async function replyPage(
  db: Db,
  topicId: number,
  offset: number,
  size: number,
): Promise<{ rows: ReplyWithAuthor[]; count: number }> {
  const [rows, total] = await Promise.all([
    repliesWithAuthor(db).where('t.topic_id', '=', topicId).orderBy('t.id', 'asc').limit(size).offset(offset).execute(),
    db
      .selectFrom('topic_replies')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('topic_id', '=', topicId)
      .executeTakeFirstOrThrow(),
  ]);
  return { rows, count: Number(total.n) };
}

export function replyById(db: Db, replyId: number) {
  return db.selectFrom('topic_replies').selectAll().where('id', '=', replyId).executeTakeFirst();
}

export interface NewReply {
  topicId: number;
  userId: number;
  receiveId: number;
  replyToId: number;
  content: string;
  photos: string[];
}

/** Runs `work` in a transaction: its own, or the one `db` already is (the seed's). */
function inTransaction<T>(db: Db, work: (trx: Db) => Promise<T>): Promise<T> {
  return db.isTransaction ? work(db) : db.transaction().execute(work);
}

/** Stores a reply and counts it on its topic, in one transaction. */
export function addReply(db: Db, reply: NewReply, now: number): Promise<number> {
  return inTransaction(db, async (trx) => {
    const row = await trx
      .insertInto('topic_replies')
      .values({
        topic_id: reply.topicId,
        user_id: reply.userId,
        receive_id: reply.receiveId,
        reply_to_id: reply.replyToId,
        content: reply.content,
        img_src: JSON.stringify(reply.photos),
        created_at: now,
        updated_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await trx
      .updateTable('topics')
      .set((eb) => ({ reply_count: eb('reply_count', '+', 1) }))
      .where('id', '=', reply.topicId)
      .execute();
    return row.id;
  });
}

export async function changeReply(
  db: Db,
  replyId: number,
  reply: { content: string; photos: string[] },
  now: number,
): Promise<void> {
  await db
    .updateTable('topic_replies')
    .set({ content: reply.content, img_src: JSON.stringify(reply.photos), updated_at: now })
    .where('id', '=', replyId)
    .execute();
}

// ---- photos ----

/** Which of these stored addresses are pictures that this user uploaded. */
export async function picturesUploadedBy(db: Db, ownerId: number, paths: string[]): Promise<Set<string>> {
  if (paths.length === 0) return new Set();
  const rows = await db
    .selectFrom('uploads')
    .select('path')
    .where('owner_user_id', '=', ownerId)
    .where('kind', '=', 'image')
    .where('path', 'in', paths)
    .execute();
  return new Set(rows.map((row) => row.path));
}
