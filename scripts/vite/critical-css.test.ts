/*
 * Checks how a stylesheet is cut down to what one small page needs. The table feeds selectors to
 * elementSelector and compares what is left once states and pseudo-elements are gone. The other
 * tests run criticalCss on literal CSS against the shared PAGE, mostly comparing whole output
 * strings, so a change in rule order or spacing fails them too.
 */
import { describe, expect, it } from 'vitest';
import { criticalCss, elementSelector } from './critical-css.js';

/**
 * Selectors can match only these elements: .dialog, .popup and .toast are absent, so their rules
 * stand for what must go. The inline style is here for its var(--inline), a read that comes from
 * the page and not from the stylesheet.
 */
const PAGE = `<html><body><div id="phone" class="frame" style="margin:var(--inline)">
  <form class="login"><input class="login__field" placeholder="name"><button class="login__button">go</button></form>
</div></body></html>`;

describe('the first paint’s part of a stylesheet', () => {
  // A compound that held only a state becomes `*`, since `.login>` alone would not parse. States
  // inside parentheses or quotes stay: `:not(:disabled)` survives while the `:focus-visible` after
  // it is dropped.
  it.each([
    ['.login__button:hover', '.login__button'],
    ['.login__field::placeholder', '.login__field'],
    ['.login>:focus', '.login>*'],
    ['::selection', '*'],
    ['.login :active', '.login *'],
    ['a:not(:disabled):focus-visible', 'a:not(:disabled)'],
    ['[title=":hover"]:hover', '[title=":hover"]'],
    ['.a  >  .b:first-child', '.a>.b:first-child'],
  ])('reads %s as the elements %s', (selector, elements) => {
    expect(elementSelector(selector)).toBe(elements);
  });

  it('keeps, in their order, the rules that can match the page in any state, and drops the others', () => {
    // `body,.popup` stays whole because one selector of its list matches.
    const css =
      '.login__button{color:red}.dialog{color:blue}.login__field::placeholder{color:gray}' +
      'body,.popup{margin:0}.login__button:active{color:green}#phone .login{display:flex}.frame>.toast{top:0}';
    expect(criticalCss(css, PAGE)).toBe(
      '.login__button{color:red}.login__field::placeholder{color:gray}body,.popup{margin:0}' +
        '.login__button:active{color:green}#phone .login{display:flex}',
    );
  });

  it('keeps the groups that hold a kept rule, as they are, and statements', () => {
    // The print group disappears because its only rule is dropped; the width group loses just
    // .dialog.
    const css =
      '@charset "utf-8";@media (width>=600px){.frame{width:420px}.dialog{width:80%}}' +
      '@media print{.dialog{display:none}}@supports (display:grid){@media (hover){.login{gap:1px}}}';
    expect(criticalCss(css, PAGE)).toBe(
      '@charset "utf-8";@media (width>=600px){.frame{width:420px}}@supports (display:grid){@media (hover){.login{gap:1px}}}',
    );
  });

  it('keeps a font or an animation only when a kept rule names it', () => {
    // The quoted "used-font" must be found by its bare name in .login. `fade` and `idle-font` are
    // named only by .dialog, which is already gone when names are looked up.
    const css =
      '@font-face{font-family:"used-font";src:url(data:font/woff2;base64,AAAA)}' +
      '@font-face{font-family:idle-font;src:url(x.woff2)}@keyframes spin{to{transform:rotate(1turn)}}' +
      '@keyframes fade{to{opacity:0}}.login{font-family:used-font;animation:spin 1s}.dialog{animation:fade 1s;font-family:idle-font}';
    const kept = criticalCss(css, PAGE);
    expect(kept).toContain('@font-face{font-family:"used-font"');
    expect(kept).toContain('@keyframes spin{');
    expect(kept).not.toContain('idle-font');
    expect(kept).not.toContain('fade');
  });

  it('counts a selector it cannot read as matching', () => {
    expect(criticalCss(':host{color:red}.x:unknown-state(1){color:blue}', PAGE)).toBe(
      ':host{color:red}.x:unknown-state(1){color:blue}',
    );
  });

  it('drops the custom properties nothing reads, keeping those read through others and by the page’s styles', () => {
    // .login reads --accent, which in turn reads --blue. The only reader of --van-gap is the
    // dropped .dialog, so --unused goes with it.
    const css =
      ':root{--blue:#06f;--unused:1px;--accent:var(--blue);--inline:2px;--van-gap:var(--unused)}' +
      '.login{color:var(--accent)}.dialog{margin:var(--van-gap)}';
    expect(criticalCss(css, PAGE)).toBe(
      ':root{--blue:#06f;--accent:var(--blue);--inline:2px}.login{color:var(--accent)}',
    );
  });

  it('leaves strings, data addresses and comments whole while it splits the rules', () => {
    const css =
      '/* a{ */.login::before{content:"}{;";background:url(data:image/svg+xml;utf8,<svg>;</svg>)}.dialog{x:y}';
    expect(criticalCss(css, PAGE)).toBe(
      '.login::before{content:"}{;";background:url(data:image/svg+xml;utf8,<svg>;</svg>)}',
    );
  });
});
