// The rules of an article's body that the app and the platform server share: how a body
// whose markup arrives written as character entities is turned back into markup, and what
// the sanitiser keeps of it. Both programs run DOMPurify with this configuration, the app
// when it shows a body and the server when it saves one.
// Plain TypeScript without imports, so that both programs' builds can take it as it is.

/** The entities a body's markup may arrive written as, and the characters they stand for. */
const BODY_ENTITIES: Record<string, string> = { lt: '<', gt: '>', nbsp: ' ', amp: '&', quot: '"' };

/**
 * A body as it is shown: the entities `lt`, `gt`, `nbsp`, `amp` and `quot` (in any letter
 * case) turned into their characters, then every carriage return, line feed and tab removed.
 * The result is markup again and must go through the sanitiser before it is shown.
 */
export function decodeArticleBody(content: string): string {
  return content
    .replace(/&(lt|gt|nbsp|amp|quot);/gi, (_, name: string) => BODY_ENTITIES[name.toLowerCase()] ?? '')
    .replace(/[\r\n\t]/g, '');
}

/** The formatting an article keeps: text styles, lists, headings, links and pictures. */
export const ARTICLE_TAGS = [
  'p',
  'br',
  'strong',
  'b',
  'em',
  'i',
  'u',
  's',
  'ul',
  'ol',
  'li',
  'h1',
  'h2',
  'h3',
  'h4',
  'blockquote',
  'hr',
  'a',
  'img',
  'span',
  'div',
];
export const ARTICLE_ATTRIBUTES = ['href', 'src', 'alt', 'title'];

/** Addresses a link or picture may have: the web's, or the platform's own root-relative ones. */
export const ARTICLE_ADDRESS = /^(?:https?:\/\/|\/(?!\/))/i;

/** The DOMPurify configuration of article bodies. */
export const ARTICLE_SANITIZE = {
  ALLOWED_TAGS: ARTICLE_TAGS,
  ALLOWED_ATTR: ARTICLE_ATTRIBUTES,
  ALLOWED_URI_REGEXP: ARTICLE_ADDRESS,
  ALLOW_DATA_ATTR: false,
};

/** The longest search text of a department's articles. */
export const ARTICLE_SEARCH_MAX = 50;
/** The longest title an article may have. */
export const ARTICLE_TITLE_MAX = 100;
/** The longest body (its markup) an article may have. */
export const ARTICLE_CONTENT_MAX = 50_000;
