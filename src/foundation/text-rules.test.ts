/*
 * Pins the rules for typed and displayed text as tables of input and expected result. The rules
 * are pure functions, so the cases share no state and can run in any order. Only the check of
 * rendered HTML needs a DOM, because it reads back what the browser makes of the encoded text.
 */
import { describe, expect, it } from 'vitest';
import * as rules from './text-rules';
import { formatCardNum, getQueryString, htmlEncode, maskMobile } from './text-rules';
import { photoMargin } from './photo-margin';
import { lengthOf } from '../../shared/text-rules';

describe('tests of typed text', () => {
  // Many refused texts contain an acceptable part, such as a number with a leading space or one
  // digit too many: a pattern that lost its anchors would let them through.
  it.each([
    ['isMobile', '13812345678', true],
    ['isMobile', '18812345678', true],
    ['isMobile', '14812345678', true],
    ['isMobile', '1591234', false],
    ['isMobile', '1381234567', false],
    ['isMobile', '12812345678', false],
    ['isMobile', '11812345678', false],
    ['isMobile', '16812345678', true],
    ['isMobile', '17012345678', true],
    ['isMobile', '19912345678', true],
    ['isMobile', '138123456789', false],
    ['isMobile', '1|812345678', false],
    ['isMobile', ' 13812345678', false],
    ['isEmail', 'doctor@example.cn', true],
    ['isEmail', 'li_ming.wang@example.cn', true],
    ['isEmail', 'a-b@mail.hospital.com', true],
    ['isEmail', 'doctor@example.info', false],
    ['isEmail', 'doctor@examplecn', false],
    ['isEmail', 'doc tor@example.cn', false],
    ['isEmail', 'doctor@example.cn\n', false],
    ['isIdCard', '11010519491231002x', true],
    ['isIdCard', '11010519491231002X', true],
    ['isIdCard', '110105194912310021', true],
    ['isIdCard', '110105491231002', true],
    ['isIdCard', '1101051949123100', false],
    ['isIdCard', '11010519491231002Y', false],
    ['isInt', '-12', true],
    ['isInt', '0', true],
    ['isInt', '1.5', false],
    ['isInt', '-', false],
    ['isInt', '+1', false],
    ['isDigital', '-12.50', true],
    ['isDigital', '12', true],
    ['isDigital', '12.', false],
    ['isDigital', '.5', false],
    ['isDigital', '1e3', false],
  ] as const)('%s(%j) is %s', (test, text, expected) => {
    // The rule is looked up by its exported name; `as const` keeps the names literal, so the type
    // check catches a misspelt one.
    expect(rules[test](text)).toBe(expected);
  });
});

// `String.length` would give 6 for the three emoji, since it counts UTF-16 units.
describe('lengths, counted as the platform server counts them', () => {
  it.each([
    ['abcdef', 6],
    ['李明华', 3],
    // Two UTF-16 units each, one character each.
    ['😀😀😀', 3],
    // A sequence joined by zero-width joiners is its code points: man, joiner, staff of Aesculapius, variation selector.
    ['\u{1F468}\u200D\u2695\uFE0F', 4],
  ])('lengthOf(%j) is %i', (text, length) => expect(lengthOf(text)).toBe(length));
});

describe('formatters', () => {
  // Three digits, six stars and two digits keep the length of 11; a ten-digit text is not masked
  // at all.
  it.each([
    ['13812345678', '138******78'],
    ['1381234567', '1381234567'],
    ['', ''],
  ])('maskMobile(%j) = %j', (text, expected) => expect(maskMobile(text)).toBe(expected));

  // 19 digits become 15 stars and `0123`. Groups are counted from the left, so the last four
  // digits are split, and four spaces bring the length to 23.
  it('formatCardNum shows a 19-digit card as its last four digits in groups', () => {
    const shown = formatCardNum('6222020200112340123');
    expect(shown).toBe('**** **** **** ***0 123');
    expect(shown).toHaveLength(23);
  });

  // Entities are decoded once and the result is escaped again, so `&lt;` comes back as itself, and
  // `&amp;lt;` turns into `&lt;` and then `&amp;lt;`. Escaping has to precede the insertion of
  // `<br>`, or the breaks would show as text.
  it.each([
    ['two lines by LF', 'a\nb', 'a<br>b'],
    ['CR LF and CR', 'a\r\nb\rc', 'a<br>b<br>c'],
    ['tags show as their characters', '<b>x</b>', '&lt;b&gt;x&lt;/b&gt;'],
    [
      'the five entities show as their characters',
      '&lt;a&gt; &amp; &quot;q&quot;&nbsp;',
      '&lt;a&gt;&nbsp;&amp;&nbsp;&quot;q&quot;&nbsp;',
    ],
    ['an encoded entity shows as the entity', '&amp;lt;', '&amp;lt;'],
    ['other entities stay as typed', '&copy;', '&amp;copy;'],
    ['spaces and tabs keep their width', 'a  b\tc', 'a&nbsp;&nbsp;b&nbsp;c'],
    ['quotes cannot leave an attribute', `" onclick='x'`, '&quot;&nbsp;onclick=&#39;x&#39;'],
  ])('htmlEncode: %s', (_case, text, expected) => {
    expect(htmlEncode(text)).toBe(expected);
  });

  it('htmlEncode output renders as the text itself', () => {
    const element = document.createElement('div');
    element.innerHTML = htmlEncode('<img src=x onerror=alert(1)> &amp; 1\n2');
    expect(element.querySelector('img')).toBeNull();
    // `textContent` gives nothing for a `<br>`, so the 1 and the 2 stand side by side and the
    // break is counted separately.
    expect(element.textContent).toBe('<img\u00a0src=x\u00a0onerror=alert(1)>\u00a0&\u00a01' + '2');
    expect(element.querySelectorAll('br')).toHaveLength(1);
  });

  // A name counts only at the start or after `?` or `&`, which is why `uid=5` is passed over for
  // `id`. The dot in `a.b` is escaped and does not match `aXb`. The cut-off `%E5%8C` makes
  // decoding throw, and the raw value is returned.
  it.each([
    ['http://a.test/p?id=5&name=x', 'id', '5'],
    ['http://a.test/p?ID=5', 'id', '5'],
    ['id=7&x=1', 'id', '7'],
    ['http://a.test/p?uid=5&id=6', 'id', '6'],
    ['http://a.test/p?id=1&id=2', 'id', '1'],
    ['http://a.test/p?q=a+b%E5%8C%BB', 'q', 'a b医'],
    ['http://a.test/p?q=%E5%8C', 'q', '%E5%8C'],
    ['http://a.test/p?id=', 'id', ''],
    ['http://a.test/p?x=1', 'id', ''],
    ['http://a.test/p?a.b=1&aXb=2', 'a.b', '1'],
    ['http://a.test/p?aXb=2', 'a.b', ''],
  ])('getQueryString(%j, %j) = %j', (address, name, expected) => {
    expect(getQueryString(address, name)).toBe(expected);
  });

  // The expected height keeps the proportions, 50 × 200 / 100 = 100, and the margin is half of
  // what remains of the width: (50 − 100) / 2 = −25 for a tall photo, (40 − 20) / 2 = 10 for a
  // wide one.
  it.each([
    [50, 100, 200, { height: 100, marginTop: -25 }],
    [40, 200, 100, { height: 20, marginTop: 10 }],
  ])('photoMargin(width %i, %ix%i)', (width, naturalWidth, naturalHeight, expected) => {
    expect(photoMargin(width, naturalWidth, naturalHeight)).toEqual(expected);
  });
});
