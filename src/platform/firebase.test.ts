import { describe, expect, it, vi } from 'vitest';
import type { FirebaseSdk } from './firebase-sdk.ts';

// Starting the SDK fails once (as its download can), then succeeds.
const start = vi.hoisted(() => vi.fn());
vi.mock('./firebase-sdk.ts', () => ({ startFirebase: start }));

describe('Firebase on first use', () => {
  it('attaches a listener after a failed download once a later one succeeds, and not after it was stopped', async () => {
    const { configureFirebase, loadFirebase } = await import('./firebase.ts');
    const { FirebaseAuthSession } = await import('./auth-session-firebase.ts');
    const listening: string[] = [];
    const sdk = {
      auth: {},
      onAuthStateChanged: () => {
        listening.push('state');
        return () => listening.push('state ended');
      },
      beforeAuthStateChanged: () => {
        listening.push('before');
        return () => undefined;
      },
    } as unknown as FirebaseSdk;
    start
      .mockImplementationOnce(() => {
        throw new Error('no network');
      })
      .mockReturnValue(sdk);
    configureFirebase({ projectId: 'demo-test' });

    const session = new FirebaseAuthSession();
    const errors: string[] = [];
    const unsubscribe = session.subscribe(
      () => undefined,
      (error) => errors.push(error.message),
    );
    const stopBefore = session.beforeChange(async () => undefined);
    stopBefore();
    await vi.waitFor(() => expect(errors).toEqual(['no network']));
    expect(listening).toEqual([]);

    // A sign-in tap, say, loads it again.
    await expect(loadFirebase()).resolves.toBe(sdk);
    expect(listening).toEqual(['state']);
    unsubscribe();
    expect(listening).toEqual(['state', 'state ended']);
    expect(start).toHaveBeenCalledTimes(2);
  });
});
