/*
 * Hooks that hold an onboarding controller in component state, listen to it and dispose it at
 * unmount; the component reads its values from the returned controller itself.
 */
import { useEffect, useState } from 'react';
import { useListenable } from '../ChangeNotifier.ts';
import { SamplePageController, type SampleMessage } from './SamplePageController.ts';
import { SignInPageController, type SignInPageDeps } from './SignInPageController.ts';

/** A sample page's controller for the lifetime of the page; disposing it silences the page's sample. */
export function useSamplePage(sample: SampleMessage): SamplePageController {
  const [controller] = useState(() => new SamplePageController(sample));
  useListenable(controller);
  useEffect(() => () => controller.dispose(), [controller]);
  return controller;
}

export function useSignInPage(deps?: SignInPageDeps): SignInPageController {
  const [controller] = useState(() => new SignInPageController(deps));
  useListenable(controller);
  // The cleanup clears the fade timer, so a page that goes within the 500 ms gets no late update.
  useEffect(() => {
    controller._initAnimation();
    return () => controller.dispose();
  }, [controller]);
  return controller;
}
