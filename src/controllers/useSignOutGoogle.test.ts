/*
 * Checks the order of signing out, Google, then the screen, then Firebase, and what is left undone
 * when a step fails. A shared helper runs signOutGoogle on fakes and returns them with a log of
 * the screen's closing, so each case only arranges its failure and reads the outcome.
 */
import { describe, expect, it } from 'vitest';
import { FakeGoogleSignIn } from '../testing/FakeGoogleSignIn.ts';
import { FakeCredentialAuth } from '../testing/FakeCredentialAuth.ts';
import { signOutGoogle } from './useSignOutGoogle.ts';

describe('signOutGoogle', () => {
  // The arrange callback runs before the sign-out, so a failure it sets is in place for the first
  // step. Passing shown as false plays a screen that has already gone.
  async function signedIn(arrange: (google: FakeGoogleSignIn, auth: FakeCredentialAuth) => void, shown = true) {
    const google = new FakeGoogleSignIn();
    const auth = new FakeCredentialAuth({ uid: 'u1' });
    auth.user = { uid: 'u1' };
    arrange(google, auth);
    const closed: string[] = [];
    await signOutGoogle(
      {
        isShown: () => shown,
        // Records whether Firebase still had the user when the screen went.
        close: async () => {
          // The entry depends on auth.user at the moment of closing, which is how a test proves
          // that the screen went before Firebase signed out.
          closed.push(auth.user ? 'closed while signed in' : 'closed after sign-out');
        },
      },
      { googleSignIn: () => google, auth },
    );
    return { google, auth, closed };
  }

  it('signs out of Google, closes the screen and waits for it, then signs out of Firebase', async () => {
    const { google, auth, closed } = await signedIn(() => undefined);
    expect(google.calls).toEqual(['signOut']);
    expect(auth.calls).toEqual(['signOut']);
    expect(auth.user).toBeNull();
    expect(closed).toEqual(['closed while signed in']);
  });

  it('stops at a failing Google step: the user stays signed in and the screen open', async () => {
    // The rejection jumps straight to the catch, past both the close and the Firebase step.
    const { auth, closed } = await signedIn((google) => (google.failSignOut = new Error('offline')));
    expect(auth.calls).toEqual([]);
    expect(auth.user).toEqual({ uid: 'u1' });
    expect(closed).toEqual([]);
  });

  it('swallows a failing Firebase step', async () => {
    // The helper awaits signOutGoogle, so an error that got out would reject here and fail the
    // test; the remaining user shows that the step really failed.
    const { auth } = await signedIn((_, auth) => (auth.failSignOut = new Error('offline')));
    expect(auth.user).toEqual({ uid: 'u1' });
  });

  it('does not close a screen that is already gone', async () => {
    // Only the close is skipped; Firebase still signs out.
    const { auth, closed } = await signedIn(() => undefined, false);
    expect(auth.user).toBeNull();
    expect(closed).toEqual([]);
  });
});
