// The paged lists of the article screens: 20 rows a page through a GET call of the
// platform, under the waiting indicator, retried when no answer arrived.
import type { Contract, FieldSpecs, SentFields } from '../../shared/contracts/define';
import type { Paged } from '../../shared/contracts/consult';
import { usePagedList, type RowKey } from '../foundation/paging';
import { useWindow } from '../foundation/window-context';
import { ARTICLE_PAGE_SIZE } from './article-records';

/** The call's own fields; the list adds `Page` and `Size`. */
type ListFields<F extends FieldSpecs> = Omit<SentFields<F>, 'Page' | 'Size'>;

export function useArticleList<T, F extends FieldSpecs>(
  contract: Contract<F, Paged<T>>,
  fields: () => ListFields<F>,
  key: (row: T) => RowKey,
) {
  const { util } = useWindow();
  return usePagedList<T>({
    key,
    pageSize: ARTICLE_PAGE_SIZE,
    load: (paging) => util.api(contract, { ...fields(), ...paging } as SentFields<F>, { onFailure: 'retry' }),
  });
}

export type ArticleList<T> = ReturnType<typeof usePagedList<T>>;
