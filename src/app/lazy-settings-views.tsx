import { lazyIonPage } from '../utils/view-loader.tsx';

// The settings screens are rarely opened: each is a chunk of its own, loaded on its first push.
export const SettingsView = lazyIonPage(() => import('../views/SettingsView.tsx').then((m) => m.SettingsView)).Page;
export const ThemeView = lazyIonPage(() => import('../theme/ThemeView.tsx').then((m) => m.ThemeView)).Page;
export const LanguageSelectionView = lazyIonPage(() =>
  import('../views/LanguageSelectionView.tsx').then((m) => m.LanguageSelectionView),
).Page;
export const FeedbackView = lazyIonPage(() => import('../views/FeedbackView.tsx').then((m) => m.FeedbackView)).Page;
export const TermsOfServiceView = lazyIonPage(() =>
  import('../views/TermsOfServiceView.tsx').then((m) => m.TermsOfServiceView),
).Page;
export const PrivacyPolicyView = lazyIonPage(() =>
  import('../views/PrivacyPolicyView.tsx').then((m) => m.PrivacyPolicyView),
).Page;
