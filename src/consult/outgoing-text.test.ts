/*
 * Checks how typed text becomes the outgoing message. The first table runs the whole path of
 * outgoingText, boxForm and then cleanOutgoingText, while the later cases take each half alone and
 * the length counted from the result.
 */
import { describe, expect, it } from 'vitest';
import { boxForm, cleanOutgoingText, outgoingText, sentLength } from './outgoing-text';

describe('the text the doctor sends', () => {
  it.each([
    ['a line break stays', '第一行\n第二行', '第一行\n第二行'],
    ['a Windows line break becomes a line feed', 'a\r\nb', 'a\nb'],
    ['an empty line between paragraphs stays', 'a\n\nb', 'a\n\nb'],
    ['blanks that end a line go', 'a  \t\nb', 'a\nb'],
    ['an ampersand goes out as its entity', '药 & 水', '药 &amp; 水'],
    ['markup goes out as entities', '<b>x</b>', '&lt;b&gt;x&lt;/b&gt;'],
    ['markup and a line break together', 'A & <b>\nB', 'A &amp; &lt;b&gt;\nB'],
    ['an entity the doctor typed stays what he typed', '&lt;', '&amp;lt;'],
    ['blanks at both ends go', '  hello \t', 'hello'],
    ['blanks and line breaks only leave nothing', ' \n \n  ', ''],
    ['a non-breaking space is an ordinary space', 'a\u00a0b', 'a b'],
    ['blanks inside stay', 'a  b', 'a  b'],
  ])('%s', (_case, typed, sent) => {
    expect(outgoingText(typed)).toBe(sent);
  });

  // These inputs go straight to cleanOutgoingText, because boxForm would first turn a typed
  // "&nbsp;" into "&amp;nbsp;", which the entity rule no longer matches.
  it.each([
    ['runs of blanks and "|" ending a line go, the line break stays', 'a |\t|\nb', 'a\nb'],
    ['non-breaking space entities go in any letter case', 'a&nbsp;b&NBSP;c&Nbsp;', 'abc'],
    ['other entities stay as they are', '&amp;&quot;&lt;', '&amp;&quot;&lt;'],
  ])('from the box form: %s', (_case, box, sent) => {
    expect(cleanOutgoingText(box)).toBe(sent);
  });

  it('holds what was typed in the box form, lines kept', () => {
    expect(boxForm('1 < 2 &\n3 > 2')).toBe('1 &lt; 2 &amp;\n3 &gt; 2');
  });

  it('counts what goes out, as the platform counts it', () => {
    // Trimming leaves "字&amp;", 1 + 5 = 6. The emoji is one code point though two UTF-16 units, so
    // "😀&lt;" counts 1 + 4 = 5.
    expect([sentLength(' 字& '), sentLength('😀<')]).toEqual([6, 5]);
  });
});
