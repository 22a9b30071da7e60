import { afterEach, describe, expect, it } from 'vitest';
import { lastSignedInUid, rememberSignedIn, signedInHintKey, wasSignedIn } from './signed-in-hint.ts';

describe('the signed-in hint', () => {
  afterEach(() => localStorage.clear());

  it.each([
    ['nothing stored (a first start)', null, false, null],
    ['signed out', '0', false, null],
    ['an empty value', '', false, null],
    ["an earlier version's mark, which names nobody", '1', true, null],
    ['a user id', 'u-28', true, 'u-28'],
  ])('%s', (_, stored, signedIn, uid) => {
    if (stored !== null) localStorage.setItem(signedInHintKey, stored);
    expect(wasSignedIn()).toBe(signedIn);
    expect(lastSignedInUid()).toBe(uid);
  });

  it('remembers who signed in, and that nobody is after a sign-out', () => {
    rememberSignedIn({ uid: 'u-1' });
    expect(lastSignedInUid()).toBe('u-1');
    rememberSignedIn(null);
    expect([wasSignedIn(), lastSignedInUid()]).toEqual([false, null]);
  });
});
