// The records of the article calls, as the platform answers them.

/** An id as the platform hands it over: a number, or its text. */
export type Id = number | string;

/** An element of the article lists; the department search adds `SendCount`. */
export interface ArticleListItem {
  Id: Id;
  Title: string;
  SendCount?: number;
  /** The doctor's own list: the author's user id (none for the platform's articles). */
  PublishUserId?: Id | null;
}

/** A department of the library lists. */
export interface DepartmentRecord {
  CategoryId: Id;
  CategoryName: string;
  ArticleCount: number;
}

/** A department of the writing screens' selectors. */
export interface DepartmentOption {
  Id: Id;
  Name: string;
}

/** `Data` of `/quan/PatientEducation/GetArticleDetail`. */
export interface ArticleRecord {
  Id: Id;
  Title: string;
  Content: string;
  PublishDate: string;
  PublishUserName: string;
  StrClinicTitle?: string | null;
  HospitalName: string;
  IsOpen: number;
  PartntId: Id;
  CategoryType: Id;
}

/** The article calls' paths, as the platform spells them. */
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

/** Rows per page of every article list. */
export const ARTICLE_PAGE_SIZE = 20;
