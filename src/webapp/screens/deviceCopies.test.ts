/*
 * Checks that a cached package is handed out only when its owner id equals the current user's id.
 */
import { describe, expect, it } from 'vitest';
import { ownCachedPackage } from './deviceCopies';

describe('ownCachedPackage', () => {
  const blob = new Blob(['zvb']);
  // The last two rows leave out one id each: a missing id on either side refuses the copy.
  it.each([
    ['kept for this user', 7, 7, true],
    ['kept for another account', 8, 7, false],
    ['kept without a signed-in user', undefined, 7, false],
    ['nobody signed in now', 7, undefined, false],
  ])('%s', (_name, ownerId, current, opens) => {
    const record = { blob, fileName: 'b1_full.zvb', ownerId };
    expect(ownCachedPackage(record, current)).toEqual(opens ? { blob, fileName: 'b1_full.zvb' } : undefined);
  });

  it('no record opens nothing', () => {
    expect(ownCachedPackage(undefined, 7)).toBeUndefined();
  });
});
