import { useCallback, useEffect, useRef } from 'react';
import type { GoogleSignInPort } from '../platform/google-sign-in.ts';
import type { CredentialAuthPort } from '../platform/google-sign-in-auth.ts';
import { useAppServices } from './app-services.ts';

export interface SignOutScreen {
  isShown(): boolean;
  /** Resolves once the screen has gone. */
  close(): void | Promise<void>;
}

export interface SignOutDeps {
  readonly googleSignIn: () => GoogleSignInPort;
  readonly auth: CredentialAuthPort;
}

/**
 * Google first, so the next sign-in offers the account choice again; then the screen closes, and then
 * Firebase signs out, which makes the root show the onboarding pages. The screen goes first because the
 * navigation stack shows the root's new page only while the root is alone on top: a page swapped in under
 * the settings screen is dropped as an orphan. Any failure ends it silently.
 */
export async function signOutGoogle(screen: SignOutScreen, deps: SignOutDeps): Promise<void> {
  try {
    await deps.googleSignIn().signOut();
    if (screen.isShown()) await screen.close();
    await deps.auth.signOut();
  } catch {
    // Swallowed by design: no message, no log line, the screen stays open.
  }
}

/** `_signOutGoogle` for a screen: `close` pops it (e.g. the router's goBack) and resolves once it has gone. */
export function useSignOutGoogle(close: () => void | Promise<void>, deps?: SignOutDeps): () => Promise<void> {
  const services = useAppServices();
  const chosen = deps ?? { googleSignIn: () => services.createGoogleSignIn(), auth: services.credentialAuth };
  const shown = useRef(false);
  const closeRef = useRef(close);
  const depsRef = useRef(chosen);
  useEffect(() => {
    closeRef.current = close;
    depsRef.current = chosen;
  });
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useCallback(
    () => signOutGoogle({ isShown: () => shown.current, close: () => closeRef.current() }, depsRef.current),
    [],
  );
}
