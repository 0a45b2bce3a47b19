import { describe, expect, it } from 'vitest';
import { boxForm, cleanOutgoingText, outgoingText } from './outgoing-text';

describe('the text the doctor sends', () => {
  it.each([
    ['a line break joins the lines', 'a\nb', 'ab'],
    ['a Windows line break too', 'a\r\nb', 'ab'],
    ['an ampersand goes out as its entity', 'A & B', 'A &amp; B'],
    ['markup goes out as entities', '<b>x</b>', '&lt;b&gt;x&lt;/b&gt;'],
    ['an entity the doctor typed stays what he typed', '&lt;', '&amp;lt;'],
    ['blanks at both ends go', '  hello \t', 'hello'],
    ['blanks and line breaks only leave nothing', ' \n \n  ', ''],
    ['a non-breaking space goes', 'a\u00a0b', 'ab'],
    ['blanks inside stay', 'a  b', 'a  b'],
  ])('%s', (_case, typed, sent) => {
    expect(outgoingText(typed)).toBe(sent);
  });

  it.each([
    ['runs of blanks and "|" ending a line go with the line feed', 'a |\t|\nb', 'ab'],
    ['non-breaking space entities go in any letter case', 'a&nbsp;b&NBSP;c&Nbsp;', 'abc'],
    ['other entities stay as they are', '&amp;&quot;&lt;', '&amp;&quot;&lt;'],
  ])('from the box form: %s', (_case, box, sent) => {
    expect(cleanOutgoingText(box)).toBe(sent);
  });

  it('holds what was typed in the box form', () => {
    expect(boxForm('1 < 2 &\n3 > 2')).toBe('1 &lt; 2 &amp;3 &gt; 2');
  });
});
