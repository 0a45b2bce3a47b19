/*
 * Pins the text that `encodeFields` puts on the wire for each shape of field value, then parses
 * such a text back and compares it with the pairs of `flattenFields`.
 */
import { describe, expect, it } from 'vitest';
import { encodeFields, flattenFields } from './form-encoding';
import type { FormFields } from './http';

describe('form encoding', () => {
  it.each<[string, FormFields, string]>([
    ['plain values as text', { Page: 1, IsRead: true, Name: '' }, 'Page=1&IsRead=true&Name='],
    ['a list as repeated fields', { UserId: [1, 2] }, 'UserId=1&UserId=2'],
    [
      'a list of records with indexed names',
      {
        Users: [
          { UserId: 5, IsLabelUser: true },
          { UserId: 6, IsLabelUser: false },
        ],
      },
      'Users%5B0%5D.UserId=5&Users%5B0%5D.IsLabelUser=true&Users%5B1%5D.UserId=6&Users%5B1%5D.IsLabelUser=false',
    ],
    ['a record with dotted names', { Doctor: { Id: 3, Tags: ['a', 'b'] } }, 'Doctor.Id=3&Doctor.Tags=a&Doctor.Tags=b'],
    ['absent values left out', { a: null, b: undefined, c: [null, 1], d: 0 }, 'c=1&d=0'],
    ['texts escaped for the wire', { Content: '你好 a&b=c' }, 'Content=%E4%BD%A0%E5%A5%BD+a%26b%3Dc'],
  ])('encodes %s', (_, fields, wire) => {
    // The comparison is on the whole string, so field order and escaping count too: brackets
    // become `%5B` and `%5D`, a blank becomes `+`.
    expect(encodeFields(fields)).toBe(wire);
  });

  it('decodes back to the same pairs a server reads', () => {
    const fields: FormFields = { _version: '2.2.8', Users: [{ UserId: 5 }], UserId: [1, 2], Tittle: '标题 & 1' };
    // Spreading the params gives decoded pairs in wire order, here `Users[0].UserId` before both
    // `UserId` pairs, so repeated names must survive as separate entries.
    expect([...new URLSearchParams(encodeFields(fields))]).toEqual(flattenFields(fields));
  });
});
