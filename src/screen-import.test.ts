/*
 * Checks how a screen's code is asked for again after its import failed. `failedModuleAddress` is
 * tested alone on browser messages, then `importAgain` with a stubbed loader and a stubbed
 * `importModule`, so nothing is fetched.
 */
import { describe, expect, it, vi } from 'vitest';
import { failedModuleAddress, importAgain } from './screen-import';

const ORIGIN = 'http://127.0.0.1:8080';
const CHUNK = `${ORIGIN}/assets/wallet-B_8Is2qY.js`;
const screen = { default: { name: 'Wallet' } };

describe('the module a failed import names', () => {
  // The last two rows give null for different reasons: one address ends in .js but has a foreign
  // origin, the other has the right origin but ends in .css, which the pattern does not match.
  it.each([
    ['Chromium', `Failed to fetch dynamically imported module: ${CHUNK}`, CHUNK],
    ['Firefox', `error loading dynamically imported module: ${CHUNK}`, CHUNK],
    ['a browser that names none', 'Importing a module script failed.', null],
    ['a module of another origin', 'Failed to fetch dynamically imported module: http://cdn.test/a-12345678.js', null],
    ['a stylesheet the preload helper could not load', `Unable to preload CSS for ${ORIGIN}/assets/wallet-1.css`, null],
  ])('%s', (_case, message, address) => {
    expect(failedModuleAddress(new TypeError(message), ORIGIN)).toBe(address);
  });
});

describe('importing a screen again', () => {
  const failure = new TypeError(`Failed to fetch dynamically imported module: ${CHUNK}`);

  it('asks by the lazy import first, where the browser fetches anew', async () => {
    const importModule = vi.fn();
    const load = vi.fn().mockResolvedValue(screen);
    await expect(importAgain(load, 1, { origin: ORIGIN, importModule })).resolves.toBe(screen);
    expect(importModule).not.toHaveBeenCalled();
  });

  it('imports the failed module by a retry address of its own when the lazy import keeps failing', async () => {
    const importModule = vi.fn().mockResolvedValue(screen);
    const load = vi.fn().mockRejectedValue(failure);
    await expect(importAgain(load, 3, { origin: ORIGIN, importModule })).resolves.toBe(screen);
    // The attempt number 3 becomes the `retry` value, so each attempt asks by a different address.
    expect(importModule).toHaveBeenCalledWith(`${CHUNK}?retry=3`);
  });

  // In the first row no address is found, so `importModule` is not reached; in the second it
  // answers, but without a `default` export. Both must reject with the very same error object the
  // lazy import threw.
  it.each([
    ['the failure names no module', new TypeError('Importing a module script failed.'), screen],
    ['the module named is not a screen (a part it needs)', failure, { helper: () => 1 }],
  ])('gives the lazy import’s failure when %s', async (_case, error, imported) => {
    const load = vi.fn().mockRejectedValue(error);
    await expect(
      importAgain(load, 1, { origin: ORIGIN, importModule: vi.fn().mockResolvedValue(imported) }),
    ).rejects.toBe(error);
  });
});
