/*
 * Plays one account deletion at a time from a script and checks the order of its steps and what is
 * left when it ends early. The run helper builds the controller over fakes, answers the dialogs as
 * scripted and returns the recorded steps, the fakes and the final state. Some steps note the
 * deleting flag or the signed-in user at that moment, so the order and the state are checked
 * together.
 */
import { describe, expect, it } from 'vitest';
import { HttpError } from '../../core/HttpError.ts';
import type { GoogleTokens } from '../../platform/google-sign-in.ts';
import { FakeCredentialAuth } from '../../testing/FakeCredentialAuth.ts';
import { FakeGoogleSignIn } from '../../testing/FakeGoogleSignIn.ts';
import { AccountDeletionController } from './AccountDeletionController.ts';

/**
 * The code is what leads to the question to sign in again, not the status 403; an error with
 * another code ends the deletion as failed.
 */
const tooOld = new HttpError(403, 'requires_recent_login', 'Sign in again to delete this account.', null);
const unavailable = new HttpError(503, 'account_deletion_failed', 'The account could not be deleted.', null);

interface Script {
  confirm?: boolean;
  signInAgain?: boolean;
  /** What each call to the relay does, in order; success once they run out. */
  cloud?: Error[];
  /**
   * Answers to the account choice, in order; null is a choice the user dismissed.
   */
  picks?: Array<GoogleTokens | null>;
  failReauthentication?: Error;
  failLocalFiles?: boolean;
  failGoogleSignOut?: boolean;
}

/** Runs one deletion with scripted answers; `steps` is every call in the order it came. */
async function run(script: Script = {}) {
  const steps: string[] = [];
  // Copied because each call shifts an entry off, which would otherwise empty the test's own
  // array.
  const cloud = [...(script.cloud ?? [])];
  const google = new FakeGoogleSignIn(script.picks ?? []);
  if (script.failGoogleSignOut) google.failSignOut = new Error('offline');
  const auth = new FakeCredentialAuth({ uid: 'u1' });
  // Signed in from the start, so a null user at the end can only come from the sign-out.
  auth.user = { uid: 'u1' };
  // The fake's one sign-in failure also applies to reauthentication, which the mismatch case
  // relies on.
  if (script.failReauthentication) auth.failSignIn = script.failReauthentication;
  const failures: unknown[] = [];
  const controller = new AccountDeletionController({
    account: {
      deleteInCloud: async () => {
        steps.push(`cloud (deleting: ${controller.getSnapshot().deleting})`);
        const failure = cloud.shift();
        if (failure) throw failure;
      },
      removeLocalFiles: async () => {
        steps.push('local files');
        if (script.failLocalFiles) throw new Error('disk');
      },
    },
    // The step is recorded when a client is made, for the account choice as well as for signing
    // out; google.calls tells the two apart.
    googleSignIn: () => {
      steps.push('google');
      return google;
    },
    auth,
  });
  await controller.deleteAccount({
    dialogs: {
      // The comma expression records the step and then yields the scripted answer, yes unless the
      // test says otherwise.
      confirm: async () => (steps.push('confirm'), script.confirm ?? true),
      signInAgain: async () => (
        steps.push(`sign in again? (deleting: ${controller.getSnapshot().deleting})`),
        script.signInAgain ?? true
      ),
      failed: async (error) => {
        steps.push(`failed (deleting: ${controller.getSnapshot().deleting})`);
        failures.push(error);
      },
    },
    screen: { isShown: () => true, close: async () => void steps.push(`close (signed in: ${auth.user !== null})`) },
  });
  return { steps, google, auth, failures, state: controller.getSnapshot() };
}

describe('AccountDeletionController', () => {
  it('deletes in the cloud, then the clips, then signs out of Google, closes the screen and signs out', async () => {
    const { steps, google, auth, state } = await run();
    // The user is still signed in when the screen closes. The Firebase sign-out after it leaves no
    // entry in steps, so auth.calls is checked for it.
    expect(steps).toEqual(['confirm', 'cloud (deleting: true)', 'local files', 'google', 'close (signed in: true)']);
    expect(google.calls).toEqual(['signOut']);
    expect(auth.calls).toEqual(['signOut']);
    expect(state.deleting).toBe(false);
  });

  it('does nothing when the user cancels', async () => {
    const { steps, auth } = await run({ confirm: false });
    expect(steps).toEqual(['confirm']);
    expect(auth.user).not.toBeNull();
  });

  it('signs the same user in again when the sign-in is too old, and then deletes', async () => {
    const { steps, auth } = await run({ cloud: [tooOld], picks: [{ idToken: 'fresh' }] });
    // The first five steps cover the retry. The flag is down while the user is being asked and up
    // again before the second call to the cloud; the steps after these are the usual leaving.
    expect(steps.slice(0, 5)).toEqual([
      'confirm',
      'cloud (deleting: true)',
      'sign in again? (deleting: false)',
      'google',
      'cloud (deleting: true)',
    ]);
    expect(auth.calls).toEqual(['reauthenticate', 'signOut']);
    expect(steps).toContain('local files');
  });

  it.each<[string, Script]>([
    ['declines to sign in again', { cloud: [tooOld], signInAgain: false }],
    ['dismisses the account choice', { cloud: [tooOld], picks: [null] }],
  ])('keeps everything when the user %s', async (_case, script) => {
    const { steps, auth, failures, state } = await run(script);
    expect(steps).not.toContain('local files');
    // Neither a reauthentication nor a sign-out: the deletion ends with false, and no failure is
    // shown because the user chose this.
    expect(auth.calls).toEqual([]);
    expect(failures).toEqual([]);
    expect(state.deleting).toBe(false);
  });

  // In the last row the second refusal comes from the repeated call, which stands outside the try,
  // so the user is asked to sign in again once and not in a loop.
  it.each<[string, Script, unknown]>([
    ['the relay fails', { cloud: [unavailable] }, unavailable],
    [
      'another Google account is chosen',
      {
        cloud: [tooOld],
        picks: [{ idToken: 'other' }],
        failReauthentication: Object.assign(new Error('mismatch'), { code: 'auth/user-mismatch' }),
      },
      expect.objectContaining({ code: 'auth/user-mismatch' }),
    ],
    [
      'the sign-in is still too old after signing in again',
      { cloud: [tooOld, tooOld], picks: [{ idToken: 'x' }] },
      tooOld,
    ],
  ])('says why and keeps the account, the clips and the session when %s', async (_case, script, error) => {
    const { steps, auth, failures, state } = await run(script);
    expect(failures).toEqual([error]);
    // The flag is lowered before the dialog opens, so the spinner is not showing while the user
    // reads the reason.
    expect(steps.at(-1)).toBe('failed (deleting: false)');
    expect(steps).not.toContain('local files');
    expect(auth.user).not.toBeNull();
    expect(state.deleting).toBe(false);
  });

  it('still signs out when the clips or Google cannot be cleared: the account is gone', async () => {
    // Both failures are caught and logged one by one, so neither keeps the later steps from
    // running.
    const { steps, auth } = await run({ failLocalFiles: true, failGoogleSignOut: true });
    expect(steps).toContain('close (signed in: true)');
    expect(auth.user).toBeNull();
  });
});
