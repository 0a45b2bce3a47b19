// The part of a stylesheet that a page's first paint needs: the rules that can match an element
// of that page (in any state: hovered, focused, with its placeholder or pseudo-elements), kept
// whole and in their order, inside the at-rules that hold them, without the custom properties
// nothing of them reads. Fonts and animations stay when a kept rule names them; at-rules this
// does not know stay as they are. A selector the matcher cannot read counts as matching: a rule
// too many costs bytes, a rule too few changes the look.
import { Window, type Document } from 'happy-dom';

interface Block {
  /** The selector list or the at-rule's prelude, without comments. */
  prelude: string;
  /** What is between the braces; null for a statement (`@import ...;`). */
  body: string | null;
}

/** The index after the string that starts at `start`. */
function skipString(css: string, start: number): number {
  const quote = css[start];
  let i = start + 1;
  while (i < css.length && css[i] !== quote) i += css[i] === '\\' ? 2 : 1;
  return i + 1;
}

/** The index after the comment, parentheses or string that starts at `i`; `i` itself when none does. */
function skipNested(css: string, i: number): number {
  const c = css[i];
  if (c === '"' || c === "'") return skipString(css, i);
  if (c === '/' && css[i + 1] === '*') {
    const end = css.indexOf('*/', i + 2);
    return end < 0 ? css.length : end + 2;
  }
  if (c === '(') {
    let depth = 1;
    let j = i + 1;
    while (j < css.length && depth > 0) {
      const next = skipNested(css, j);
      if (next !== j) {
        j = next;
        continue;
      }
      if (css[j] === '(') depth += 1;
      else if (css[j] === ')') depth -= 1;
      j += 1;
    }
    return j;
  }
  return i;
}

const withoutComments = (text: string): string => text.replace(/\/\*[\s\S]*?\*\//g, '').trim();

/** The top-level rules and at-rules of a stylesheet or of a block's body. */
function blocksOf(css: string): Block[] {
  const blocks: Block[] = [];
  let start = 0;
  let i = 0;
  while (i < css.length) {
    const next = skipNested(css, i);
    if (next !== i) {
      i = next;
      continue;
    }
    const c = css[i];
    if (c === ';') {
      const prelude = withoutComments(css.slice(start, i));
      if (prelude) blocks.push({ prelude, body: null });
      start = i + 1;
    } else if (c === '{') {
      let depth = 1;
      let j = i + 1;
      while (j < css.length && depth > 0) {
        const skipped = skipNested(css, j);
        if (skipped !== j) {
          j = skipped;
          continue;
        }
        if (css[j] === '{') depth += 1;
        else if (css[j] === '}') depth -= 1;
        j += 1;
      }
      blocks.push({ prelude: withoutComments(css.slice(start, i)), body: css.slice(i + 1, j - 1) });
      i = j;
      start = j;
      continue;
    }
    i += 1;
  }
  return blocks;
}

/** The selectors of a list, split at its top-level commas. */
function selectorsOf(list: string): string[] {
  const selectors: string[] = [];
  let start = 0;
  let i = 0;
  while (i < list.length) {
    const next = skipNested(list, i);
    if (next !== i) {
      i = next;
      continue;
    }
    if (list[i] === ',') {
      selectors.push(list.slice(start, i).trim());
      start = i + 1;
    }
    i += 1;
  }
  selectors.push(list.slice(start).trim());
  return selectors.filter(Boolean);
}

/** States an element of the page may come into; the rules for them are part of its look. */
const STATES = [
  'hover',
  'active',
  'focus',
  'focus-visible',
  'focus-within',
  'visited',
  'link',
  'any-link',
  'target',
  'checked',
  'indeterminate',
  'disabled',
  'enabled',
  'default',
  'placeholder-shown',
  'autofill',
  '-webkit-autofill',
  'valid',
  'invalid',
  'required',
  'optional',
  'read-only',
  'read-write',
  'before',
  'after',
  'first-line',
  'first-letter',
];
const STATE = new RegExp(`::[\\w-]+(?:\\([^)]*\\))?|:(?:${STATES.join('|')})(?![\\w-])`, 'y');

/**
 * The selector of the elements that may show the selector's rule: its states and pseudo-elements
 * dropped (those inside `:not()` and the like stay, as the element's present state answers them).
 */
export function elementSelector(selector: string): string {
  let plain = '';
  let depth = 0;
  for (let i = 0; i < selector.length;) {
    const c = selector[i]!;
    if (c === '"' || c === "'") {
      const end = skipString(selector, i);
      plain += selector.slice(i, end);
      i = end;
      continue;
    }
    if (c === ':' && depth === 0) {
      STATE.lastIndex = i;
      const state = STATE.exec(selector);
      if (state) {
        i += state[0].length;
        continue;
      }
    }
    if (c === '(' || c === '[') depth += 1;
    else if (c === ')' || c === ']') depth -= 1;
    plain += c;
    i += 1;
  }
  return (
    plain
      .replace(/\s*([>+~])\s*/g, '$1')
      .replace(/\s+/g, ' ')
      // a compound that held only a state is any element
      .replace(/(^|[\s>+~])(?=[\s>+~]|$)/g, '$1*')
      .trim()
  );
}

/** A pseudo-class other than those the matcher answers for the page as it stands: its rule stays. */
const UNANSWERED =
  /:(?!(?:root|not|is|where|has|empty|first-child|last-child|only-child|nth-child|nth-last-child|first-of-type|last-of-type|only-of-type|nth-of-type|nth-last-of-type)(?![\w-]))[\w-]+/;

function matchesAny(selectors: string[], document: Document): boolean {
  return selectors.some((selector) => {
    const elements = elementSelector(selector);
    if (UNANSWERED.test(elements.replace(/"[^"]*"|'[^']*'/g, ''))) return true;
    try {
      return document.querySelector(elements) !== null;
    } catch {
      return true;
    }
  });
}

const GROUPS = /^@(?:-webkit-)?(?:media|supports|container|layer|document|scope|starting-style)\b/i;
const FONT_FACE = /^@font-face$/i;
const KEYFRAMES = /^@(?:-webkit-)?keyframes\s+(.+)$/i;

function keptRules(css: string, document: Document, fonts: Block[], animations: Block[]): string {
  let kept = '';
  for (const block of blocksOf(css)) {
    const { prelude, body } = block;
    if (body === null) kept += `${prelude};`;
    else if (FONT_FACE.test(prelude)) fonts.push(block);
    else if (KEYFRAMES.test(prelude)) animations.push(block);
    else if (GROUPS.test(prelude)) {
      const inner = keptRules(body, document, fonts, animations);
      if (inner) kept += `${prelude}{${inner}}`;
    } else if (prelude.startsWith('@')) kept += `${prelude}{${body}}`;
    else if (body.includes('{') || matchesAny(selectorsOf(prelude), document)) kept += `${prelude}{${body}}`;
  }
  return kept;
}

/** The declarations of a rule's body, split at its top-level semicolons. */
function declarationsOf(body: string): string[] {
  const declarations: string[] = [];
  let start = 0;
  let i = 0;
  while (i < body.length) {
    const next = skipNested(body, i);
    if (next !== i) {
      i = next;
      continue;
    }
    if (body[i] === ';') {
      declarations.push(body.slice(start, i));
      start = i + 1;
    }
    i += 1;
  }
  declarations.push(body.slice(start));
  return declarations.map((declaration) => declaration.trim()).filter(Boolean);
}

const CUSTOM = /^(--[\w-]+)\s*:/;
const references = (text: string): string[] => [...text.matchAll(/var\(\s*(--[\w-]+)/g)].map((match) => match[1]!);

/**
 * Drops the custom properties (`--name: value`) that nothing of the page reads: neither a
 * property of a kept rule, nor a custom property that one reads, nor the page's own styles.
 */
function withoutUnreadProperties(css: string, page: string): string {
  const definitions = new Map<string, string[]>();
  const read: string[] = references(page);
  const visit = (text: string) => {
    for (const { prelude, body } of blocksOf(text)) {
      if (body === null) continue;
      if (GROUPS.test(prelude)) {
        visit(body);
        continue;
      }
      for (const declaration of declarationsOf(body)) {
        const name = CUSTOM.exec(declaration)?.[1];
        if (name) definitions.set(name, [...(definitions.get(name) ?? []), declaration]);
        else read.push(...references(declaration));
      }
    }
  };
  visit(css);
  const needed = new Set<string>();
  while (read.length > 0) {
    const name = read.pop()!;
    if (needed.has(name)) continue;
    needed.add(name);
    for (const declaration of definitions.get(name) ?? []) read.push(...references(declaration));
  }
  const rebuild = (text: string): string =>
    blocksOf(text)
      .map(({ prelude, body }) => {
        if (body === null) return `${prelude};`;
        if (GROUPS.test(prelude)) {
          const inner = rebuild(body);
          return inner ? `${prelude}{${inner}}` : '';
        }
        if (prelude.startsWith('@') || body.includes('{')) return `${prelude}{${body}}`;
        const kept = declarationsOf(body).filter((declaration) => {
          const name = CUSTOM.exec(declaration)?.[1];
          return !name || needed.has(name);
        });
        return kept.length > 0 ? `${prelude}{${kept.join(';')}}` : '';
      })
      .join('');
  return rebuild(css);
}

const namedIn = (name: string, css: string): boolean => {
  const bare = name.trim().replace(/^["']|["']$/g, '');
  return bare !== '' && css.includes(bare);
};

/** The rules of `css` that the page `html` needs for its first paint. */
export function criticalCss(css: string, html: string): string {
  const window = new Window();
  try {
    const document = new window.DOMParser().parseFromString(html, 'text/html');
    const fonts: Block[] = [];
    const animations: Block[] = [];
    let kept = keptRules(css, document, fonts, animations);
    for (const font of fonts) {
      const family = /font-family\s*:\s*([^;]+)/i.exec(font.body ?? '')?.[1];
      if (family && namedIn(family, kept)) kept = `${font.prelude}{${font.body}}${kept}`;
    }
    for (const animation of animations) {
      const name = KEYFRAMES.exec(animation.prelude)?.[1] ?? '';
      if (namedIn(name, kept)) kept += `${animation.prelude}{${animation.body}}`;
    }
    return withoutUnreadProperties(kept, html);
  } finally {
    void window.happyDOM.close();
  }
}
