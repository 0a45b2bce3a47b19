/*
 * Checks which stored texts count as a signed-in doctor, each row filling a new store.
 */
import { describe, expect, it } from 'vitest';
import { TestStore } from '../platform/testing';
import { getCurrentMember } from './member';

describe('getCurrentMember', () => {
  it.each([
    ['nobody signed in', {}, null],
    [
      'the stored record, with every field the server sent',
      { member: '{"uid":7,"username":"demo","extra":1}' },
      { uid: 7, username: 'demo', extra: 1 },
    ],
    ['a damaged record counts as nobody', { member: '{"uid":' }, null],
    ['a record that is no record counts as nobody', { member: '"demo"' }, null],
  ])('%s', (_case, stored: Record<string, string>, expected) => {
    // The cut-off text makes `JSON.parse` throw, whereas `"demo"` parses well and is turned down
    // for being a string, so the two null rows take different paths.
    expect(getCurrentMember(new TestStore(stored))).toEqual(expected);
  });
});
