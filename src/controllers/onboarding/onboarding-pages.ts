/*
 * Ties the onboarding controllers to React: a hook builds the page's controller from the app's
 * services at mount, subscribes the component to its state and disposes it at unmount. The page
 * renders from the returned state and sends its taps to the returned controller.
 */
import { useEffect, useState } from 'react';
import { useAppServices } from '../app-services.ts';
import { useStore } from '../Store.ts';
import { SamplePageController, type SampleMessage, type SamplePageState } from './SamplePageController.ts';
import { SignInPageController, type SignInPageState } from './SignInPageController.ts';

/** A sample page's controller for the lifetime of the page; disposing it silences the page's sample. */
export function useSamplePage(sample: SampleMessage): { page: SamplePageController; state: SamplePageState } {
  const services = useAppServices();
  // Built at mount only: a later change of sample does not replace the controller, so the typing
  // position and the player survive re-renders.
  const [page] = useState(() => new SamplePageController(sample, services.createAudioService()));
  const state = useStore(page);
  useEffect(() => () => page.dispose(), [page]);
  return { page, state };
}

export function useSignInPage(): { page: SignInPageController; state: SignInPageState } {
  const services = useAppServices();
  const [page] = useState(
    () =>
      new SignInPageController({
        googleSignIn: () => services.createGoogleSignIn(),
        auth: services.credentialAuth,
        firebaseService: services.createFirebaseService(),
      }),
  );
  const state = useStore(page);
  useEffect(() => {
    // Started after the first commit, so the content is first drawn at opacity 0.
    page._initAnimation();
    return () => page.dispose();
  }, [page]);
  return { page, state };
}
