import { useCallback, useEffect, useRef } from 'react';
import type { GoogleSignInPort } from '../platform/google-sign-in.ts';
import type { CredentialAuthPort } from '../platform/google-sign-in-auth.ts';
import { useAppServices } from './app-services.ts';

export interface SignOutScreen {
  isShown(): boolean;
  close(): void;
}

export interface SignOutDeps {
  readonly googleSignIn: () => GoogleSignInPort;
  readonly auth: CredentialAuthPort;
}

/**
 * Google first, so the next sign-in offers the account choice again; then Firebase, which makes the root
 * show the onboarding pages; then the screen closes. Any failure ends it silently, the user still signed in.
 */
export async function signOutGoogle(screen: SignOutScreen, deps: SignOutDeps): Promise<void> {
  try {
    await deps.googleSignIn().signOut();
    await deps.auth.signOut();
    if (screen.isShown()) screen.close();
  } catch {
    // Swallowed by design: no message, no log line, the screen stays open.
  }
}

/** `_signOutGoogle` for a screen: `close` pops it (e.g. the router's goBack). */
export function useSignOutGoogle(close: () => void, deps?: SignOutDeps): () => Promise<void> {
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
