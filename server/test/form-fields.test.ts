/*
 * Checks form-field reading in three stages: names and texts parsed into nested values, typed
 * reads of those values through `FieldReader`, and a declared text list read by `readInput`.
 * Refusals are compared by their message, so the exact wording is part of what the tests hold
 * fixed. No server or database is started; each case hands its query or name and text pairs
 * straight to the parser.
 */
import { describe, expect, it } from 'vitest';
import { FieldReader, parseFields } from '../form-fields.js';
import { Refusal } from '../refusal.js';
import { readInput } from '../api/read-input.js';
import { field } from '../../shared/contracts/define.js';

/**
 * The trip through JSON leaves plain objects and arrays, so cases compare data alone, not the kind
 * of object the parser builds.
 */
const parse = (query: string) => JSON.parse(JSON.stringify(parseFields(new URLSearchParams(query))));

describe('parseFields', () => {
  // Values stay text at this stage. An index gives order, not position: `Users[3]` and `Users[1]`
  // come out as two entries, 8 before 9, with no holes.
  it.each([
    ['plain fields', 'Page=2&TakeNum=20', { Page: '2', TakeNum: '20' }],
    ['a repeated name is a list', 'UserId=1&UserId=2&UserId=3', { UserId: ['1', '2', '3'] }],
    [
      'indexed records',
      'Users[0].UserId=5&Users[0].Name=张伟&Users[1].UserId=6',
      { Users: [{ UserId: '5', Name: '张伟' }, { UserId: '6' }] },
    ],
    [
      'indexed records in index order, gaps closed',
      'Users[3].UserId=9&Users[1].UserId=8',
      { Users: [{ UserId: '8' }, { UserId: '9' }] },
    ],
    ['an indexed text list', 'Ids[1]=b&Ids[0]=a', { Ids: ['a', 'b'] }],
    ['a dotted record', 'Filter.Page=2&Filter.Key=高血压', { Filter: { Page: '2', Key: '高血压' } }],
    ['names of no known form stay as they are', 'a[x]=1&b..c=2&[0]=3', { 'a[x]': '1', 'b..c': '2', '[0]': '3' }],
  ])('%s', (_, query, expected) => {
    expect(parse(query)).toEqual(expected);
  });

  it('drops names that would reach the object prototype, and huge indexes', () => {
    const fields = parseFields(new URLSearchParams('__proto__.polluted=1&a.constructor=2&List[100000].x=1'));
    // Read from a fresh object, so a write to the shared prototype would show here.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    // The whole record is absent: a dropped name leaves no empty `a` behind.
    expect(fields.a).toBeUndefined();
    expect(fields.List).toBeUndefined();
  });
});

describe('FieldReader', () => {
  // `big` lies above `Number.MAX_SAFE_INTEGER`, so converting it would silently round it; `blank`
  // is two spaces.
  const reader = new FieldReader(
    parseFields(new URLSearchParams('n=42&neg=-3&word=abc&big=99999999999999999&blank=%20%20&Ids=1&Ids=2')),
  );

  it.each([
    ['a missing field', () => reader.int('missing'), '缺少参数missing'],
    ['text where a number belongs', () => reader.int('word'), '参数word格式不正确'],
    ['a number too long to be exact', () => reader.int('big'), '参数big格式不正确'],
    ['a number out of range', () => reader.int('neg', { min: 0 }), '参数neg超出范围'],
    ['a blank required text', () => reader.text('blank'), '缺少参数blank'],
    ['a text too long', () => reader.text('word', { max: 2 }), '参数word过长，最多2个字符'],
    [
      'a list with a non-number',
      () =>
        new FieldReader(
          parseFields([
            ['Ids', '1'],
            ['Ids', 'x'],
          ]),
        ).intList('Ids'),
      '参数Ids格式不正确',
    ],
  ])('refuses %s with a clear message', (_, read, message) => {
    expect(read).toThrow(new Refusal(message));
  });

  it.each([
    ['true', {}, true],
    [' FALSE ', {}, false],
    ['1', {}, true],
    ['0', {}, false],
    ['', { fallback: true }, true],
    ['', { fallback: false }, false],
    ['', {}, '缺少参数Flag'],
    ['yes', { fallback: true }, '参数Flag格式不正确'],
    ['2', {}, '参数Flag格式不正确'],
  ])('reads the flag %j with %o as %s', (text, options, expected) => {
    // The fallback stands in for an empty text only: `yes` is refused even with a fallback of
    // true.
    const read = () => new FieldReader(parseFields([['Flag', text]])).flag('Flag', options);
    // `expected` is either the value read or the message of the refusal.
    if (typeof expected === 'boolean') expect(read()).toBe(expected);
    else expect(read).toThrow(new Refusal(expected));
  });

  it('reads numbers, fallbacks and repeated lists', () => {
    expect(reader.int('n', { min: 1, max: 100 })).toBe(42);
    expect(reader.int('missing', { fallback: 7 })).toBe(7);
    expect(reader.intList('Ids')).toEqual([1, 2]);
    expect(reader.text('blank', { required: false })).toBe('');
  });
});

describe('a declared text list', () => {
  const read = (query: string, spec = field.textList({ required: false })) =>
    readInput<{ ImgSrc: string[] }>({ ImgSrc: spec }, new FieldReader(parseFields(new URLSearchParams(query)))).ImgSrc;

  it('reads each text trimmed, drops blank ones, and is empty when absent', () => {
    expect(read('ImgSrc=%20/a.png%20&ImgSrc=&ImgSrc=/b.png')).toEqual(['/a.png', '/b.png']);
    // A name given once is parsed as a single text, not a list, yet must still read as a list of
    // one.
    expect(read('ImgSrc=/a.png')).toEqual(['/a.png']);
    expect(read('Other=1')).toEqual([]);
  });

  // Blank texts are dropped before the required check, so a list of blanks counts as missing.
  it.each([
    ['a required list with only blanks', 'ImgSrc=%20', field.textList(), '缺少参数ImgSrc'],
    ['more texts than it takes', 'ImgSrc=a&ImgSrc=b', field.textList({ maxItems: 1 }), '参数ImgSrc过多'],
  ])('refuses %s', (_, query, spec, message) => {
    expect(() => read(query, spec)).toThrow(new Refusal(message));
  });
});
