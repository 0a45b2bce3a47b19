/*
 * Checks the merging rules of `extend` in two ways. A table compares whole results by value, and
 * the tests after it cover what such a comparison cannot show: shared lists, object identity and
 * the prototype.
 */
import { describe, expect, it } from 'vitest';
import { extend } from './extend';

describe('extend', () => {
  it.each([
    [
      'a list of one text replaces only the first of two',
      { btnsText: ['是', '否'] },
      { btnsText: ['确认'] },
      { btnsText: ['确认', '否'] },
    ],
    ['a longer list adds elements', { btnsText: ['是'] }, { btnsText: ['a', 'b'] }, { btnsText: ['a', 'b'] }],
    [
      'records merge member by member, at any depth',
      { file: { path: '', name: 'UpLoadFile', meta: { a: 1, b: 2 } } },
      { file: { path: 'p.jpg', meta: { b: 3 } } },
      { file: { path: 'p.jpg', name: 'UpLoadFile', meta: { a: 1, b: 3 } } },
    ],
    [
      'lists of records merge element by element',
      { rows: [{ a: 1, b: 1 }, { a: 2 }] },
      { rows: [{ b: 9 }] },
      { rows: [{ a: 1, b: 9 }, { a: 2 }] },
    ],
    [
      'an empty text and null replace the default',
      { msg: '提示', title: '信息提示' },
      { msg: '', title: null },
      { msg: '', title: null },
    ],
    ['an absent member keeps the default', { msg: '提示' }, { msg: undefined }, { msg: '提示' }],
    ['a plain value replaces a record', { styles: { top: 1 } }, { styles: 'none' }, { styles: 'none' }],
  ])('%s', (_case, defaults, settings, expected) => {
    expect(extend(defaults as object, settings as Record<string, unknown>)).toEqual(expected);
  });

  it('changes neither argument and shares no lists with them', () => {
    const defaults = { btnsText: ['是', '否'], nested: { list: [1] } };
    const settings = { btnsText: ['确认'] };
    // `settings` has no `nested`, so that list reaches the result from the defaults alone. The
    // pushes below would show up in `defaults` if the merge had handed over its list instead of a
    // new one.
    const merged = extend(defaults, settings);
    merged.btnsText.push('x');
    merged.nested.list.push(2);
    expect(defaults).toEqual({ btnsText: ['是', '否'], nested: { list: [1] } });
    expect(settings).toEqual({ btnsText: ['确认'] });
  });

  it('takes elements and routines as they are', () => {
    const element = document.createElement('div');
    const callback = () => undefined;
    const merged = extend<{ selector: unknown; callback: unknown }>(
      { selector: 'popover', callback: () => 1 },
      { selector: element, callback },
    );
    // `toBe` asks for the very same object: the prototype of a div is not `Object.prototype`, so
    // `merge` returns it untouched.
    expect(merged.selector).toBe(element);
    expect(merged.callback).toBe(callback);
  });

  it('does not let parsed settings replace the prototype', () => {
    // `JSON.parse` makes "__proto__" an ordinary own member, which `Object.entries` lists; written
    // in an object literal it would set the prototype and never reach the loop.
    const merged = extend({}, JSON.parse('{"__proto__": {"polluted": true}}')) as Record<string, unknown>;
    expect(merged.polluted).toBeUndefined();
    // A fresh object shows whether the merge wrote into the prototype that plain objects share.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});
