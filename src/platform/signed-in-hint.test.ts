/*
 * Checks how the stored hint reads back as a user id or null, and that writing and reading agree;
 * storage is cleared after each test so that no hint leaks into the next.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { lastSignedInUid, rememberSignedIn, signedInHintKey } from './signed-in-hint.ts';

describe('the signed-in hint', () => {
  afterEach(() => localStorage.clear());

  it.each([
    ['nothing stored (a first start)', null, null],
    ['signed out', '0', null],
    ['an empty value', '', null],
    ['a user id', 'u-28', 'u-28'],
  ])('%s', (_, stored, uid) => {
    // Null leaves the key unset, unlike the empty string, which is stored.
    if (stored !== null) localStorage.setItem(signedInHintKey, stored);
    expect(lastSignedInUid()).toBe(uid);
  });

  it('remembers who signed in, and that nobody is after a sign-out', () => {
    rememberSignedIn('u-1');
    expect(lastSignedInUid()).toBe('u-1');
    rememberSignedIn(null);
    expect(lastSignedInUid()).toBeNull();
  });
});
