// The records of the article calls, as the platform answers them (declared with the calls).

export type {
  ArticleListItem,
  ArticleRecord,
  DepartmentArticle,
  DepartmentOption,
  DepartmentRecord,
  ShelfArticle,
} from '../../shared/contracts/education';

/** Rows per page of every article list. */
export const ARTICLE_PAGE_SIZE = 20;
