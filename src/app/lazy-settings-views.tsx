import { Suspense, type ReactNode } from 'react';
import { viewLoader } from '../utils/view-loader.tsx';

// The settings screens are rarely opened: each is a chunk of its own, loaded on its first push.
export const SettingsView = viewLoader(() => import('../views/SettingsView.tsx').then((m) => m.SettingsView)).View;
export const ThemeView = viewLoader(() => import('../theme/ThemeView.tsx').then((m) => m.ThemeView)).View;
export const LanguageSelectionView = viewLoader(() =>
  import('../views/LanguageSelectionView.tsx').then((m) => m.LanguageSelectionView),
).View;
export const FeedbackView = viewLoader(() => import('../views/FeedbackView.tsx').then((m) => m.FeedbackView)).View;
export const TermsOfServiceView = viewLoader(() =>
  import('../views/TermsOfServiceView.tsx').then((m) => m.TermsOfServiceView),
).View;
export const PrivacyPolicyView = viewLoader(() =>
  import('../views/PrivacyPolicyView.tsx').then((m) => m.PrivacyPolicyView),
).View;

/**
 * A pushed screen while its chunk loads: nothing, not a waiting page. The stack waits for the screen's own
 * page and slides that in; a stand-in page would take the slide, and the real one would then stay invisible.
 */
export function WhileLoading({ children }: { children: ReactNode }) {
  return <Suspense fallback={null}>{children}</Suspense>;
}
