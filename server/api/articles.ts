// Patient-education articles: the library (selection, two department levels, a
// department's articles), reading and collecting, the doctor's own list and writing.
// Sending an article to patients is the mass sending's call (patients.ts), on the
// articles' own sendArticle. Bodies are stored sanitised (article-body.ts); the
// limits are the app's (shared/article-body.ts).
import { cleanArticleBody } from '../article-body.js';
import {
  addArticle,
  articleById,
  departmentArticles,
  departmentOptions,
  departments,
  departmentsOf,
  mayRead,
  modifyArticle,
  removeFromShelf,
  secondLevelDepartment,
  selection,
  shelf,
  shelve,
  type ArticleOrder,
  type ArticleRow,
} from '../domain/articles.js';
import type { Db } from '../db/schema.js';
import { publishPictures } from '../domain/uploads.js';
import { storedFileOf } from '../files.js';
import { Refusal } from '../refusal.js';
import { formatPlatformTime } from '../time.js';
import * as education from '../../shared/contracts/education.js';
import { defineCall, type Call } from './calls.js';
import type { ApiModule } from './module.js';
import { pageRows } from './paging.js';

/** Shown for an author without a clinical title. */
const NO_CLINIC_TITLE = '未知';

/**
 * The same words answer a missing article and one the doctor may not read, so the refusal does not
 * reveal that a hidden article exists.
 */
const NOT_FOUND = '该患教资料不存在或已删除';

/**
 * The fields shared by the article lists; some calls spread this and add one field of their own.
 * The body is left out, so it is sent only by the detail call.
 */
const listItem = (row: { id: number; title: string }) => ({ Id: row.id, Title: row.title });

/** The article `id`, refused unless the signed-in doctor may read it. */
async function readableArticle(call: Call, id: number): Promise<ArticleRow> {
  const article = await articleById(call.services.db, id);
  // The order matters: mayRead needs a row, so a missing article is refused before it is asked.
  if (!article || !(await mayRead(call.services.db, call.doctor().uid, article))) throw new Refusal(NOT_FOUND);
  return article;
}

const jingXuan = defineCall(education.getJingXuanArticle, async (call) => {
  // pageRows turns the app's page number and size into the offset and size that the query takes.
  const { rows, count } = await selection(call.services.db, pageRows(call.input.Page, call.input.Size));
  return { List: rows.map(listItem), Count: count };
});

/**
 * Serves both department levels: a null parentId lists the top level, an id lists the departments
 * under it. Count is the query's own figure, since rows holds just the requested page.
 */
async function departmentList(db: Db, parentId: number | null, page: { offset: number; size: number }) {
  const { rows, count } = await departments(db, parentId, page);
  return {
    List: rows.map((row) => ({ CategoryId: row.id, CategoryName: row.name, ArticleCount: row.articleCount })),
    Count: count,
  };
}

const categoryList = defineCall(education.getCategoryList, (call) =>
  departmentList(call.services.db, null, pageRows(call.input.Page, call.input.Size)),
);

const secondCategoryList = defineCall(education.getSecondCategoryList, (call) => {
  // Input fields are checked when first read, so a bad CategoryId is refused before a bad Page or
  // Size.
  const parentId = call.input.CategoryId;
  return departmentList(call.services.db, parentId, pageRows(call.input.Page, call.input.Size));
});

const searchArticle = defineCall(education.getSearchArticle, async (call) => {
  const categoryId = call.input.CategoryId;
  // The cast checks nothing at run time; which values get through rests on the contract's
  // declaration of Type.
  const order = call.input.Type as ArticleOrder;
  const key = call.input.Key;
  const page = pageRows(call.input.Page, call.input.Size);
  const { rows, count } = await departmentArticles(call.services.db, categoryId, order, key, page);
  return { List: rows.map((row) => ({ ...listItem(row), SendCount: row.send_count })), Count: count };
});

const articleDetail = defineCall(education.getArticleDetail, async (call) => {
  const article = await readableArticle(call, call.input.aid);
  // An article may have no department, and a department no parent; both are answered as 0. For
  // example, category 12 under parent 3 gives PartntId 3 and CategoryType 12, while a null
  // category gives 0 for both when no department is found.
  const department = await departmentsOf(call.services.db, article.category_id);
  return {
    Id: article.id,
    Title: article.title,
    Content: article.content,
    PublishDate: formatPlatformTime(article.created_at, call.services.config.timeZone),
    PublishUserName: article.author_name,
    StrClinicTitle: article.author_title || NO_CLINIC_TITLE,
    HospitalName: article.author_hospital,
    IsOpen: article.is_open,
    PartntId: department?.parent_id ?? 0,
    CategoryType: article.category_id ?? 0,
  };
});

const collectArticle = defineCall(education.collectArticle, async (call) => {
  const uid = call.doctorField('UserId');
  // The reading check comes before the shelving, so a doctor cannot collect an article he may not
  // open by sending its id.
  const article = await readableArticle(call, call.input.ArticleId);
  await shelve(call.services.db, uid, article.id, call.now);
  return null;
});

const myArticles = defineCall(education.getMyFavoriteArticle, async (call) => {
  const uid = call.doctorField('UserId');
  const { rows, count } = await shelf(call.services.db, uid, pageRows(call.input.Page, call.input.Size));
  // The author's id tells the doctor's own articles, which he may change, from the ones he collected.
  return { List: rows.map((row) => ({ ...listItem(row), PublishUserId: row.author_user_id })), Count: count };
});

const removeArticle = defineCall(education.removeArticle, async (call) => {
  const uid = call.doctorField('UserId');
  const articleId = call.input.ArticleId;
  // The removal itself reports whether it found the article on this doctor's list, so no separate
  // lookup is needed beforehand.
  if (!(await removeFromShelf(call.services.db, uid, articleId))) throw new Refusal('该患教资料不在您的列表中');
  return null;
});

/**
 * Unlike the library's department lists, this one is not paged: the answer is a bare array without
 * Count.
 */
const parentCategories = defineCall(education.getParentCategoryList, async (call) =>
  (await departmentOptions(call.services.db, null)).map((row) => ({ Id: row.id, Name: row.name })),
);

const childCategories = defineCall(education.getChildCategoryList, async (call) => {
  // Here `aid` is the parent department's id, whereas in the detail call it is an article's.
  const parentId = call.input.aid;
  return (await departmentOptions(call.services.db, parentId)).map((row) => ({ Id: row.id, Name: row.name }));
});

/** The article as the writing screens send it, checked as the app checks it. */
async function readArticleText(call: Call<typeof education.addArticle> | Call<typeof education.modifyArticle>) {
  // The checks run in the order title, content, department, and the first that fails gives the
  // message.
  const title = call.input.Title;
  if (!title) throw new Refusal('请填写标题');
  const body = cleanArticleBody(call.input.Content);
  // Emptiness is judged on the result of the cleaning, not on the raw text that was sent.
  if (!body.hasContent) throw new Refusal('请填写内容');
  const categoryId = call.input.CategoryType;
  if (!(await secondLevelDepartment(call.services.db, categoryId))) throw new Refusal('请选择二级科室');
  const isOpen = call.input.IsOpen as 0 | 1;
  // Only the cleaned html goes on to be stored. The pictures travel beside it because they are
  // published, not saved with the text.
  return { title, content: body.html, categoryId, isOpen, pictures: body.pictures };
}

/**
 * An article is read outside the app too (shared, on the doctor's page): the pictures its
 * author uploaded for it become public. Nothing else does (a consultation's stays its own).
 */
async function publishArticlePictures(call: Call, uid: number, pictures: string[]): Promise<void> {
  // An address that storedFileOf does not recognise yields an empty array and drops out: three
  // addresses with one unrecognised leave two paths.
  const paths = pictures.flatMap((address) => storedFileOf(address)?.path ?? []);
  await publishPictures(call.services.db, uid, paths);
}

const add = defineCall(education.addArticle, async (call) => {
  const uid = call.doctorField('UserId');
  // Splits off the pictures so that `text` holds just the fields addArticle stores.
  const { pictures, ...text } = await readArticleText(call);
  const doctor = await call.doctorRow();
  // The detail call shows the author's name, title and hospital from the article's row, so they
  // are handed over with the text.
  const author = { userId: uid, name: doctor.real_name, clinicTitle: doctor.title, hospital: doctor.hospital };
  await addArticle(call.services.db, author, text, call.now);
  // Runs after the save: if addArticle throws, no picture has become public.
  await publishArticlePictures(call, uid, pictures);
  return null;
});

const modify = defineCall(education.modifyArticle, async (call) => {
  const uid = call.doctorField('UserId');
  const articleId = call.input.ArticleId;
  const { pictures, ...text } = await readArticleText(call);
  // The update is given the uid and reports failure for an article that is not his. The refusal
  // comes before publishing, so a rejected edit leaves its pictures as they were.
  if (!(await modifyArticle(call.services.db, uid, articleId, text))) throw new Refusal('只能修改您自己写的患教资料');
  await publishArticlePictures(call, uid, pictures);
  return null;
});

/**
 * A call defined above is reachable only if it is listed here.
 */
export const articlesModule: ApiModule = {
  calls: [
    jingXuan,
    categoryList,
    secondCategoryList,
    searchArticle,
    articleDetail,
    collectArticle,
    myArticles,
    removeArticle,
    parentCategories,
    childCategories,
    add,
    modify,
  ],
};
