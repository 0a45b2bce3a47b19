/*
 * Checks that the store's `clear()` removes the keys under its prefix and leaves the push client
 * id, kept in the same localStorage, in place.
 */
import { describe, expect, it } from 'vitest';
import { CLIENT_ID_KEY, createWebPush } from './push';
import { createWebStore } from './store';

describe('web store', () => {
  it("clears only the app's keys: the phone's push identity survives a sign-out", () => {
    localStorage.clear();
    const store = createWebStore('app.', localStorage);
    const id = createWebPush({ storage: localStorage }).clientId();
    store.setItem('member', '{"uid":1}');
    store.setItem('usuallyName', 'doctor');
    expect(store.keys().sort()).toEqual(['member', 'usuallyName']);
    store.clear();
    expect(store.keys()).toEqual([]);
    expect(localStorage.getItem(CLIENT_ID_KEY)).toBe(id);
    // Asked of a fresh push object, so that the id has to outlive the one that made it.
    expect(createWebPush({ storage: localStorage }).clientId()).toBe(id);
  });
});
