/*
 * Checks how the phone adapter turns the plugin's outcomes into tokens, null or an error. The
 * plugin module is replaced by one mock function, and each case queues a single reply for the next
 * pick.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { NativeGoogleSignIn, notSetUpMessage } from './google-sign-in-native.ts';

/**
 * The mock's factory wraps this in an arrow function, so the variable is read when the plugin is
 * called and not when the mock is set up.
 */
const signInWithGoogle = vi.fn();
vi.mock('@capacitor-firebase/authentication', () => ({
  FirebaseAuthentication: { signInWithGoogle: (...args: unknown[]) => signInWithGoogle(...args) },
}));

describe('NativeGoogleSignIn.pick', () => {
  beforeEach(() => signInWithGoogle.mockReset());

  it('yields the tokens, or nothing when the sheet is dismissed', async () => {
    signInWithGoogle.mockResolvedValueOnce({ credential: { idToken: 'id', accessToken: 'access' } });
    await expect(new NativeGoogleSignIn().pick()).resolves.toEqual({ idToken: 'id', accessToken: 'access' });
    // The adapter knows a dismissal only by its text: "canceled" matches /cancel/i.
    signInWithGoogle.mockRejectedValueOnce(new Error('The user canceled the sign-in flow.'));
    await expect(new NativeGoogleSignIn().pick()).resolves.toBeNull();
  });

  it.each([
    // iOS without GoogleService-Info.plist: the plugin starts with no providers.
    "Google sign-in provider is not enabled. Make sure to add the provider to the 'providers' list in the Capacitor configuration.",
    // Android without google-services.json: the plugin fails to load.
    '"FirebaseAuthentication" plugin is not implemented on android',
  ])('names the missing Firebase file when the build has none: %s', async (message) => {
    signInWithGoogle.mockRejectedValueOnce(new Error(message));
    await expect(new NativeGoogleSignIn().pick()).rejects.toThrow(notSetUpMessage);
  });

  it('passes other failures on unchanged', async () => {
    const failure = new Error('network error');
    signInWithGoogle.mockRejectedValueOnce(failure);
    // toBe compares identity, so wrapping the error would fail here.
    await expect(new NativeGoogleSignIn().pick()).rejects.toBe(failure);
  });
});
