// The draft of an article being written: its title and body, kept until the article is
// saved (in the department step) or left on purpose.
import type { DraftPlace } from '../foundation/drafts';

export interface ArticleDraft {
  title: string;
  body: string;
}

/** A new article's draft, or the draft of a change of the article `aid`. */
export function articleDraftPlace(aid: number | undefined): DraftPlace {
  return aid === undefined ? 'article:new' : `article:${aid}`;
}

/** A kept draft, or null when there is none or it is not one. */
export function parseArticleDraft(text: string | null): ArticleDraft | null {
  if (text === null) return null;
  try {
    const value = JSON.parse(text) as Partial<ArticleDraft> | null;
    return typeof value?.title === 'string' && typeof value.body === 'string'
      ? { title: value.title, body: value.body }
      : null;
  } catch {
    return null;
  }
}
