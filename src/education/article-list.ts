// The paged lists of the article screens: 20 rows a page through a GET call of the
// platform, under the waiting indicator, retried when no answer arrived.
import type { FormFields } from '../platform/http';
import { usePagedList, type PagedData, type RowKey } from '../foundation/paging';
import { useWindow } from '../foundation/window-context';
import { ARTICLE_PAGE_SIZE } from './article-records';

export function useArticleList<T>(path: string, fields: () => FormFields, key: (row: T) => RowKey) {
  const { util } = useWindow();
  return usePagedList<T>({
    key,
    pageSize: ARTICLE_PAGE_SIZE,
    load: (paging) =>
      util.api<PagedData<T> | null>({ method: 'GET', path, fields: { ...fields(), ...paging }, onFailure: 'retry' }),
  });
}

export type ArticleList<T> = ReturnType<typeof useArticleList<T>>;
