// Article bodies as the server keeps them: the body the app sends is decoded as the app
// decodes it for showing, then sanitised with the shared configuration, so that what is
// stored is exactly what a phone may show: no script, event attribute or script address.
//
// The sanitiser brings a whole DOM emulation (about 100 MB): it is loaded when the first body
// is saved, not at start, so a server that saves none never holds it.
import { ARTICLE_SANITIZE, decodeArticleBody } from '../shared/article-body.js';
import { onFirstUse } from './on-first-use.js';

const purifier = onFirstUse<typeof import('isomorphic-dompurify')>('isomorphic-dompurify');

export interface CleanBody {
  html: string;
  /** Whether anything is left to read: text other than blanks, or a picture. */
  hasContent: boolean;
  /** The addresses of its pictures. */
  pictures: string[];
}

export function cleanArticleBody(content: string): CleanBody {
  const fragment = purifier().sanitize(decodeArticleBody(content), { ...ARTICLE_SANITIZE, RETURN_DOM_FRAGMENT: true });
  const holder = fragment.ownerDocument.createElement('div');
  holder.appendChild(fragment);
  const text = (holder.textContent ?? '').replace(/\u00a0/g, ' ').trim();
  const pictures = [...holder.querySelectorAll('img[src]')].map((image) => image.getAttribute('src') ?? '');
  return { html: holder.innerHTML, hasContent: text !== '' || pictures.length > 0, pictures };
}
