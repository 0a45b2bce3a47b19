import { describe, expect, it } from 'vitest';
import { hashPasswordAsync, passwordMatches, unmatchableHash } from '../passwords.js';

describe('the hash an unknown name is checked against', () => {
  it('has the form and cost of a real hash, so the check runs scrypt as for a wrong password', async () => {
    // Keeps the first four parts as text and reduces the rest to byte lengths, since their bytes
    // may differ.
    const form = (hash: string) =>
      hash.split('$').map((part, i) => (i < 4 ? part : Buffer.from(part, 'base64').length));
    expect(form(unmatchableHash())).toEqual(form(await hashPasswordAsync('demo2026')));
  });

  it.each(['', 'no such account', 'demo2026'])('matches no password (%j)', async (password) => {
    expect(await passwordMatches(password, unmatchableHash())).toBe(false);
  });
});
