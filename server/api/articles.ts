// Patient-education articles: the library (selection, two department levels, a
// department's articles), reading and collecting, the doctor's own list and writing.
// Sending an article to patients is the mass sending's call (patients.ts), on the
// articles' own sendArticle. Bodies are stored sanitised (article-body.ts); the
// limits are the app's (shared/article-body.ts).
import { ARTICLE_CONTENT_MAX, ARTICLE_SEARCH_MAX, ARTICLE_TITLE_MAX } from '../../shared/article-body.js';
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
import { publishPictures } from '../domain/uploads.js';
import { storedFileOf } from '../files.js';
import { Refusal } from '../refusal.js';
import { formatPlatformTime } from '../time.js';
import { defineCall, type Call } from './calls.js';
import type { ApiModule } from './module.js';
import { readPaging } from './paging.js';

const BASE = '/quan/PatientEducation';

/** Shown for an author without a clinical title. */
const NO_CLINIC_TITLE = '未知';

const NOT_FOUND = '该患教资料不存在或已删除';

const listItem = (row: { id: number; title: string }) => ({ Id: row.id, Title: row.title });

/** An article the signed-in doctor may read, or a refusal. */
async function readableArticle(call: Call, field: string): Promise<ArticleRow> {
  const id = call.fields.int(field, { min: 1 });
  const article = await articleById(call.services.db, id);
  if (!article || !(await mayRead(call.services.db, call.doctor().uid, article))) throw new Refusal(NOT_FOUND);
  return article;
}

const jingXuan = defineCall({
  method: 'GET',
  path: `${BASE}/GetJingXuanArticle`,
  async handle(call) {
    const { rows, count } = await selection(call.services.db, readPaging(call.fields, 'Size', 20));
    return { List: rows.map(listItem), Count: count };
  },
});

function departmentList(parentId: number | null, call: Call) {
  return departments(call.services.db, parentId, readPaging(call.fields, 'Size', 20)).then(({ rows, count }) => ({
    List: rows.map((row) => ({ CategoryId: row.id, CategoryName: row.name, ArticleCount: row.articleCount })),
    Count: count,
  }));
}

const categoryList = defineCall({
  method: 'GET',
  path: `${BASE}/GetCategoryList`,
  handle: (call) => departmentList(null, call),
});

const secondCategoryList = defineCall({
  method: 'GET',
  path: `${BASE}/GetSecondCategoryList`,
  handle: (call) => departmentList(call.fields.int('CategoryId', { min: 1 }), call),
});

const searchArticle = defineCall({
  method: 'GET',
  path: `${BASE}/GetSearchArticle`,
  async handle(call) {
    const categoryId = call.fields.int('CategoryId', { min: 1 });
    const order = call.fields.int('Type', { fallback: 1, min: 1, max: 2 }) as ArticleOrder;
    const key = call.fields.text('Key', { required: false, max: ARTICLE_SEARCH_MAX });
    const page = readPaging(call.fields, 'Size', 20);
    const { rows, count } = await departmentArticles(call.services.db, categoryId, order, key, page);
    return { List: rows.map((row) => ({ ...listItem(row), SendCount: row.send_count })), Count: count };
  },
});

const articleDetail = defineCall({
  method: 'GET',
  path: `${BASE}/GetArticleDetail`,
  async handle(call) {
    const article = await readableArticle(call, 'aid');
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
  },
});

const collectArticle = defineCall({
  method: 'POST',
  path: `${BASE}/CollectArticle`,
  async handle(call) {
    const uid = call.doctorField('UserId');
    const article = await readableArticle(call, 'ArticleId');
    await shelve(call.services.db, uid, article.id, call.now);
    return null;
  },
});

const myArticles = defineCall({
  method: 'GET',
  path: `${BASE}/GetMyFavoriteArticle`,
  async handle(call) {
    const uid = call.doctorField('UserId');
    const { rows, count } = await shelf(call.services.db, uid, readPaging(call.fields, 'Size', 20));
    return { List: rows.map(listItem), Count: count };
  },
});

const removeArticle = defineCall({
  method: 'GET',
  path: `${BASE}/RemoveArticle`,
  changes: true,
  async handle(call) {
    const uid = call.doctorField('UserId');
    const articleId = call.fields.int('ArticleId', { min: 1 });
    if (!(await removeFromShelf(call.services.db, uid, articleId))) throw new Refusal('该患教资料不在您的列表中');
    return null;
  },
});

const parentCategories = defineCall({
  method: 'GET',
  path: `${BASE}/GetParentCategoryList`,
  async handle(call) {
    return (await departmentOptions(call.services.db, null)).map((row) => ({ Id: row.id, Name: row.name }));
  },
});

const childCategories = defineCall({
  method: 'GET',
  path: `${BASE}/GetChildCategoryList`,
  async handle(call) {
    const parentId = call.fields.int('aid', { min: 1 });
    return (await departmentOptions(call.services.db, parentId)).map((row) => ({ Id: row.id, Name: row.name }));
  },
});

/** The article as the writing screens send it, checked as the app checks it. */
async function readArticleText(call: Call) {
  const title = call.fields.text('Title', { required: false, max: ARTICLE_TITLE_MAX });
  if (!title) throw new Refusal('请填写标题');
  const raw = call.fields.text('Content', { required: false, keepBlanks: true, max: ARTICLE_CONTENT_MAX });
  const body = cleanArticleBody(raw);
  if (!body.hasContent) throw new Refusal('请填写内容');
  const categoryId = call.fields.int('CategoryType', { min: 1 });
  if (!(await secondLevelDepartment(call.services.db, categoryId))) throw new Refusal('请选择二级科室');
  const isOpen = call.fields.int('IsOpen', { fallback: 0, min: 0, max: 1 }) as 0 | 1;
  return { title, content: body.html, categoryId, isOpen, pictures: body.pictures };
}

/**
 * An article is read outside the app too (shared, on the doctor's page): the pictures its
 * author uploaded for it become public. Nothing else does (a consultation's stays its own).
 */
async function publishArticlePictures(call: Call, uid: number, pictures: string[]): Promise<void> {
  const paths = pictures.flatMap((address) => storedFileOf(address)?.path ?? []);
  await publishPictures(call.services.db, uid, paths);
}

const add = defineCall({
  method: 'POST',
  path: `${BASE}/AddArticle`,
  async handle(call) {
    const uid = call.doctorField('UserId');
    const { pictures, ...text } = await readArticleText(call);
    const doctor = await call.doctorRow();
    const author = { userId: uid, name: doctor.real_name, clinicTitle: doctor.title, hospital: doctor.hospital };
    await addArticle(call.services.db, author, text, call.now);
    await publishArticlePictures(call, uid, pictures);
    return null;
  },
});

const modify = defineCall({
  method: 'POST',
  path: `${BASE}/ModifyArticle`,
  async handle(call) {
    const uid = call.doctorField('UserId');
    const articleId = call.fields.int('ArticleId', { min: 1 });
    const { pictures, ...text } = await readArticleText(call);
    if (!(await modifyArticle(call.services.db, uid, articleId, text))) throw new Refusal('只能修改您自己写的患教资料');
    await publishArticlePictures(call, uid, pictures);
    return null;
  },
});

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
