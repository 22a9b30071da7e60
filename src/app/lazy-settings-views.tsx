import { lazy, Suspense, type ReactNode } from 'react';
import { loadServices } from './composition-root.ts';

// The settings screens are rarely opened: each is a chunk of its own, loaded on its first push.
export const SettingsView = lazy(() =>
  import('../views/SettingsView.tsx').then((module) => ({ default: module.SettingsView })),
);
export const ThemeView = lazy(() => import('../theme/ThemeView.tsx').then((module) => ({ default: module.ThemeView })));
export const LanguageSelectionView = lazy(() =>
  import('../views/LanguageSelectionView.tsx').then((module) => ({ default: module.LanguageSelectionView })),
);
// Feedback is sent through the Firebase service, which the screen makes as it first renders.
export const FeedbackView = lazy(() =>
  Promise.all([import('../views/FeedbackView.tsx'), loadServices(['firebase'])]).then(([module]) => ({
    default: module.FeedbackView,
  })),
);
export const TermsOfServiceView = lazy(() =>
  import('../views/TermsOfServiceView.tsx').then((module) => ({ default: module.TermsOfServiceView })),
);
export const PrivacyPolicyView = lazy(() =>
  import('../views/PrivacyPolicyView.tsx').then((module) => ({ default: module.PrivacyPolicyView })),
);

/**
 * A pushed screen while its chunk loads: nothing, not a waiting page. The stack waits for the screen's own
 * page and slides that in; a stand-in page would take the slide, and the real one would then stay invisible.
 */
export function WhileLoading({ children }: { children: ReactNode }) {
  return <Suspense fallback={null}>{children}</Suspense>;
}
