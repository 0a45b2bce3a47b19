// Patient-education articles: the departments of the library, its selection and its
// department lists, reading, each doctor's own list (what he wrote and what he collected),
// writing, and sending an article to patients as a chat message. Every query of the
// article calls lives here, each served by an index of 070-articles.
import type { ExpressionBuilder } from 'kysely';
import type { ArticleRow, Db, Tables } from '../db/schema.js';
import { MESSAGE_TYPE, storeMessage } from './consults.js';
import { containsText } from './text-search.js';

export type { ArticleRow };

/** The order of a department's articles: 1 most used, 2 newest. */
export type ArticleOrder = 1 | 2;

export interface Page {
  offset: number;
  size: number;
}

/** An article any doctor may find in the library: shared and not deleted. */
const inLibrary = (eb: ExpressionBuilder<Tables, 'articles'>) =>
  eb.and([eb('articles.is_open', '=', 1), eb('articles.is_deleted', '=', 0)]);

/** The selection, newest first. */
export async function selection(db: Db, page: Page) {
  const base = db.selectFrom('articles').where('is_featured', '=', 1).where(inLibrary);
  const [rows, total] = await Promise.all([
    base
      .select(['id', 'title'])
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(page.size)
      .offset(page.offset)
      .execute(),
    base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ]);
  return { rows, count: Number(total.n) };
}

/**
 * Departments under `parentId` (null: the first level) in their order, each with the number
 * of library articles under it (a first-level department counts those of its second level).
 */
export async function departments(db: Db, parentId: number | null, page: Page) {
  const level = db
    .selectFrom('article_categories as c')
    .where((eb) => (parentId === null ? eb('c.parent_id', 'is', null) : eb('c.parent_id', '=', parentId)));
  const [rows, total] = await Promise.all([
    level
      .select((eb) => [
        'c.id',
        'c.name',
        eb
          .selectFrom('articles')
          .select((inner) => inner.fn.countAll<number>().as('n'))
          .where(inLibrary)
          .where((inner) =>
            parentId === null
              ? inner(
                  'articles.category_id',
                  'in',
                  inner.selectFrom('article_categories as s').select('s.id').whereRef('s.parent_id', '=', 'c.id'),
                )
              : inner('articles.category_id', '=', inner.ref('c.id')),
          )
          .as('article_count'),
      ])
      .orderBy('c.sort_order')
      .orderBy('c.id')
      .limit(page.size)
      .offset(page.offset)
      .execute(),
    level.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ]);
  return {
    rows: rows.map((row) => ({ id: row.id, name: row.name, articleCount: Number(row.article_count ?? 0) })),
    count: Number(total.n),
  };
}

/** Every department of a level, in order, for the writing screens' selectors. */
export function departmentOptions(db: Db, parentId: number | null) {
  return db
    .selectFrom('article_categories')
    .select(['id', 'name'])
    .where((eb) => (parentId === null ? eb('parent_id', 'is', null) : eb('parent_id', '=', parentId)))
    .orderBy('sort_order')
    .orderBy('id')
    .execute();
}

/** A second-level department, or undefined. */
export function secondLevelDepartment(db: Db, id: number) {
  return db
    .selectFrom('article_categories')
    .select(['id', 'parent_id'])
    .where('id', '=', id)
    .where('parent_id', 'is not', null)
    .executeTakeFirst();
}

/** A department's library articles, most used or newest first, whose title holds `key`. */
export async function departmentArticles(db: Db, categoryId: number, order: ArticleOrder, key: string, page: Page) {
  let base = db.selectFrom('articles').where('category_id', '=', categoryId).where(inLibrary);
  if (key) base = base.where((eb) => containsText(eb.ref('title'), key));
  const sorted =
    order === 1
      ? base.orderBy('send_count', 'desc').orderBy('id', 'desc')
      : base.orderBy('created_at', 'desc').orderBy('id', 'desc');
  const [rows, total] = await Promise.all([
    sorted.select(['id', 'title', 'send_count']).limit(page.size).offset(page.offset).execute(),
    base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ]);
  return { rows, count: Number(total.n) };
}

/** An article that is not deleted, or undefined. */
export function articleById(db: Db, id: number): Promise<ArticleRow | undefined> {
  return db.selectFrom('articles').selectAll().where('id', '=', id).where('is_deleted', '=', 0).executeTakeFirst();
}

/** The second-level department of an article and its first level. */
export async function departmentsOf(db: Db, categoryId: number | null) {
  if (categoryId === null) return undefined;
  return db
    .selectFrom('article_categories')
    .select(['id', 'parent_id'])
    .where('id', '=', categoryId)
    .executeTakeFirst();
}

/** Whether the article is on the doctor's own list. */
export async function isOnShelf(db: Db, userId: number, articleId: number): Promise<boolean> {
  const row = await db
    .selectFrom('article_shelf')
    .select('article_id')
    .where('user_id', '=', userId)
    .where('article_id', '=', articleId)
    .executeTakeFirst();
  return row !== undefined;
}

/** A doctor may read a library article, his own, and any on his list. */
export async function mayRead(db: Db, userId: number, article: ArticleRow): Promise<boolean> {
  if (article.is_open === 1 || article.author_user_id === userId) return true;
  return isOnShelf(db, userId, article.id);
}

/** Puts an article on the doctor's list (again at the top when it is there already). */
export async function shelve(db: Db, userId: number, articleId: number, now: number): Promise<void> {
  await db
    .insertInto('article_shelf')
    .values({ user_id: userId, article_id: articleId, added_at: now })
    .onConflict((conflict) => conflict.columns(['user_id', 'article_id']).doUpdateSet({ added_at: now }))
    .execute();
}

/** The doctor's own list, the latest added first. */
export async function shelf(db: Db, userId: number, page: Page) {
  const base = db
    .selectFrom('article_shelf as s')
    .innerJoin('articles as a', 'a.id', 's.article_id')
    .where('s.user_id', '=', userId)
    .where('a.is_deleted', '=', 0);
  const [rows, total] = await Promise.all([
    base
      .select(['a.id', 'a.title', 'a.author_user_id'])
      .orderBy('s.added_at', 'desc')
      .orderBy('s.article_id', 'desc')
      .limit(page.size)
      .offset(page.offset)
      .execute(),
    base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ]);
  return { rows, count: Number(total.n) };
}

/**
 * Takes an article off the doctor's list; his own article is deleted with it (it leaves
 * the library too, and the chats that named it find it gone). Answers whether it was there.
 */
export function removeFromShelf(db: Db, userId: number, articleId: number): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const removed = await trx
      .deleteFrom('article_shelf')
      .where('user_id', '=', userId)
      .where('article_id', '=', articleId)
      .executeTakeFirst();
    if (Number(removed.numDeletedRows) === 0) return false;
    await trx
      .updateTable('articles')
      .set({ is_deleted: 1 })
      .where('id', '=', articleId)
      .where('author_user_id', '=', userId)
      .execute();
    return true;
  });
}

export interface ArticleText {
  title: string;
  content: string;
  categoryId: number;
  isOpen: 0 | 1;
}

export interface ArticleAuthor {
  userId: number;
  name: string;
  clinicTitle: string;
  hospital: string;
}

/** Publishes a doctor's new article and puts it on his list; answers its id. */
export function addArticle(db: Db, author: ArticleAuthor, text: ArticleText, now: number): Promise<number> {
  return db.transaction().execute(async (trx) => {
    const { id } = await trx
      .insertInto('articles')
      .values({
        title: text.title,
        content: text.content,
        category_id: text.categoryId,
        is_open: text.isOpen,
        author_user_id: author.userId,
        author_name: author.name,
        author_title: author.clinicTitle,
        author_hospital: author.hospital,
        created_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await shelve(trx, author.userId, id, now);
    return id;
  });
}

/** Changes the doctor's own article; answers whether there was one to change. */
export async function modifyArticle(db: Db, authorId: number, articleId: number, text: ArticleText): Promise<boolean> {
  const changed = await db
    .updateTable('articles')
    .set({ title: text.title, content: text.content, category_id: text.categoryId, is_open: text.isOpen })
    .where('id', '=', articleId)
    .where('author_user_id', '=', authorId)
    .where('is_deleted', '=', 0)
    .executeTakeFirst();
  return Number(changed.numUpdatedRows) > 0;
}

/**
 * Sends an article to patients: one article message from the doctor in each patient's
 * chat, and the article's use counted once per patient; all or nothing.
 */
export function sendArticle(
  db: Db,
  doctorUid: number,
  article: Pick<ArticleRow, 'id' | 'title'>,
  patientIds: number[],
  now: number,
): Promise<void> {
  return db.transaction().execute(async (trx) => {
    for (const patientId of patientIds) {
      await storeMessage(
        trx,
        {
          doctorUid,
          patientId,
          fromDoctor: true,
          messageType: MESSAGE_TYPE.article,
          content: String(article.id),
          title: article.title,
        },
        now,
      );
    }
    await trx
      .updateTable('articles')
      .set((eb) => ({ send_count: eb('send_count', '+', patientIds.length) }))
      .where('id', '=', article.id)
      .execute();
  });
}
