// Records and helpers the article screens' tests share.
import { vi } from 'vitest';
import type { MemberFixture } from '../../foundation/testing/mount-window';
import type { ArticleRecord } from '../article-records';

/** The article calls' paths as the platform spells them: the tests check the wire by them. */
export const ARTICLE_CALLS = {
  selection: '/quan/PatientEducation/GetJingXuanArticle',
  firstLevel: '/quan/PatientEducation/GetCategoryList',
  secondLevel: '/quan/PatientEducation/GetSecondCategoryList',
  search: '/quan/PatientEducation/GetSearchArticle',
  detail: '/quan/PatientEducation/GetArticleDetail',
  collect: '/quan/PatientEducation/CollectArticle',
  mine: '/quan/PatientEducation/GetMyFavoriteArticle',
  remove: '/quan/PatientEducation/RemoveArticle',
  send: '/quan/PatientEducation/SendArticle',
  parentOptions: '/quan/PatientEducation/GetParentCategoryList',
  childOptions: '/quan/PatientEducation/GetChildCategoryList',
  add: '/quan/PatientEducation/AddArticle',
  modify: '/quan/PatientEducation/ModifyArticle',
} as const;

export const DOCTOR: MemberFixture = { uid: 7, doctorid: 3, username: 'demo', imgurl: '', Doctor: { ImgSrc: '' } };

export const ok = (Data: unknown) => ({ Bool: true, ErrorMessage: '', Data });
export const refused = (ErrorMessage: string) => ({ Bool: false, ErrorMessage, Data: null });

/** Runs what is due now: answers already given, events on their way, zero-delay timers. */
export const settle = () => vi.advanceTimersByTimeAsync(0);

/** An article record; a test may give a field as null, as a faulty answer would. */
export function article(fields: { [K in keyof ArticleRecord]?: ArticleRecord[K] | null } = {}): ArticleRecord {
  return {
    Id: 31,
    Title: '高血压患者的日常饮食指导',
    Content: '<p>第一段</p>',
    PublishDate: '2017-6-2T09:30:00',
    PublishUserName: '张慧敏',
    StrClinicTitle: '主任医师',
    HospitalName: '复旦大学附属中山医院',
    IsOpen: 1,
    PartntId: 1,
    CategoryType: 102,
    ...fields,
  } as ArticleRecord;
}

/** `count` list items titled 文章1, 文章2, … */
export const items = (count: number, from = 1) =>
  Array.from({ length: count }, (_, i) => ({ Id: from + i, Title: `文章${from + i}`, SendCount: 40 - i }));
