import { describe, expect, it } from 'vitest';
import { STORE_KEYS } from './store-keys';

describe('the store keys', () => {
  // What earlier runs stored is found only under these texts.
  it('are the texts stored data is kept under, each once', () => {
    expect(STORE_KEYS).toEqual([
      'member',
      'usuallyName',
      'quanId',
      'area',
      'appUpdateTime',
      'usedDefaultPw',
      'newMessageNotice',
      'noticesRefused',
      'quickReplies',
    ]);
  });
});
