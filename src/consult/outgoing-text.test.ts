import { describe, expect, it } from 'vitest';
import { outgoingText } from './outgoing-text';

describe('the text the doctor sends', () => {
  it.each([
    ['a line break stays', '第一行\n第二行', '第一行\n第二行'],
    ['a Windows line break becomes a line feed', 'a\r\nb', 'a\nb'],
    ['an empty line between paragraphs stays', 'a\n\nb', 'a\n\nb'],
    ['blanks that end a line go', 'a  \t\nb', 'a\nb'],
    ['markup characters go out as typed', '药 & 水 <b>', '药 & 水 <b>'],
    ['an entity the doctor typed stays what he typed', '&lt;', '&lt;'],
    ['blanks at both ends go', '  hello \t', 'hello'],
    ['blanks and line breaks only leave nothing', ' \n \n  ', ''],
    ['a non-breaking space is an ordinary space', 'a\u00a0b', 'a b'],
    ['blanks inside stay', 'a  b', 'a  b'],
  ])('%s', (_case, typed, sent) => {
    expect(outgoingText(typed)).toBe(sent);
  });
});
