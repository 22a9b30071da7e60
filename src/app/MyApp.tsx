import { IonApp, IonRouterOutlet } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { lazy, Suspense, useEffect, useState, type ReactNode } from 'react';
import { Route, Routes } from 'react-router-dom';
import { AppServicesContext, type AppServices } from '../controllers/app-services.ts';
import { FirstScreenPartsContext } from '../controllers/first-screen.ts';
import { VoiceSelectionContext, VoiceSelectionHandover } from '../controllers/generate/voice-selection-request.ts';
import type { AppUpdateController } from '../controllers/AppUpdateController.ts';
import type { LanguageController } from '../controllers/LanguageController.ts';
import { useStore, useStoreInTransition } from '../controllers/Store.ts';
import type { ThemeController } from '../controllers/ThemeController.ts';
import { AppLocalizationsContext, lookupAppLocalizations, resolveShellLanguage } from '../l10n/app-localizations.ts';
import { demoBuild } from '../core/app-config.ts';
import { preloadOverlayDefinitions } from '../ionic/overlay-definitions.ts';
import { usesAuthEmulator } from '../platform/firebase.ts';
import { applyPalette, paletteFor } from '../theme/app-theme.ts';
import { PaletteContext } from '../theme/theme-context.ts';
import { settingsRoutes } from '../views/settings-routes.ts';
import { ErrorBoundary } from './ErrorBoundary.tsx';
import {
  FeedbackView,
  LanguageSelectionView,
  PrivacyPolicyView,
  SettingsView,
  TermsOfServiceView,
  ThemeView,
} from './lazy-settings-views.tsx';
import type { FirstView } from './FirstView.ts';
import { DashboardView, VoiceSelectionView, WaitingPage } from './lazy-views.tsx';
import { SignInGate } from './SignInGate.tsx';

export const appTitle = 'Vocarium';

// The alert and the action sheet report failures, so their code is fetched soon after start-up.
const overlayPreloadDelayMs = 1000;

// The stand-in for Google's account choice exists in local-stack builds only: the bundler drops it elsewhere.
const LocalAccountChooserHost = demoBuild
  ? lazy(() =>
      import('../widgets/LocalAccountChooserHost.tsx').then((module) => ({ default: module.LocalAccountChooserHost })),
    )
  : null;

// Shown only once a new version waits, so its code loads then.
const UpdateToast = lazy(() =>
  import('../widgets/UpdateToast.tsx').then((module) => ({ default: module.UpdateToast })),
);

interface Props {
  appUpdate: AppUpdateController;
  themeController: ThemeController;
  languageController: LanguageController;
  services: AppServices;
  firstView: FirstView;
}

/** The root: rebuilds the whole shell when the theme or the language changes. */
export function MyApp({ appUpdate, themeController, languageController, services, firstView }: Props) {
  const [voiceSelection] = useState(() => new VoiceSelectionHandover());
  // Either snapshot's replacement re-renders the shell; views below re-render through the contexts and keep
  // their state.
  const { themeMode } = useStore(themeController);
  const { locale } = useStore(languageController);
  // The first screen is the largest render of a start: in slices, so that no one task holds the page.
  const { ready, slow } = useStoreInTransition(firstView);
  const { waiting: updateWaiting } = useStore(appUpdate);
  if (themeMode === null) throw new Error('MyApp rendered before the theme mode was loaded');
  const palette = paletteFor(themeMode);
  const language = resolveShellLanguage(locale.languageCode);
  const l10n = lookupAppLocalizations(language);

  useEffect(() => {
    applyPalette(palette);
    document.documentElement.lang = language;
    document.title = appTitle;
  }, [palette, language]);

  // Once the first screen is up, and clear of its own requests.
  useEffect(() => {
    if (!ready) return;
    firstView.screenCommitted();
    const preload = setTimeout(() => void preloadOverlayDefinitions(), overlayPreloadDelayMs);
    return () => clearTimeout(preload);
  }, [ready, firstView]);

  // The router is there from the first render, so that it has set itself up by the time the first screen's
  // code and the sign-in state are; its routes stay empty until then.
  const screen = (node: ReactNode) => (ready ? <ErrorBoundary>{node}</ErrorBoundary> : null);
  const settingsScreens: ReadonlyArray<readonly [string, ReactNode]> = [
    [settingsRoutes.settings, <SettingsView />],
    [settingsRoutes.theme, <ThemeView themeController={themeController} />],
    [settingsRoutes.language, <LanguageSelectionView languageController={languageController} />],
    [settingsRoutes.feedback, <FeedbackView />],
    [settingsRoutes.terms, <TermsOfServiceView />],
    [settingsRoutes.privacy, <PrivacyPolicyView />],
  ];

  return (
    <AppServicesContext.Provider value={services}>
      <FirstScreenPartsContext.Provider value={firstView}>
        <VoiceSelectionContext.Provider value={voiceSelection}>
          <PaletteContext.Provider value={palette}>
            <AppLocalizationsContext.Provider value={l10n}>
              <IonApp>
                {!ready && slow && <WaitingPage />}
                <IonReactRouter future={{ v7_startTransition: true, v7_relativeSplatPath: true }}>
                  <IonRouterOutlet>
                    <Routes>
                      <Route path="/" element={screen(<SignInGate />)} />
                      <Route path="/home" element={screen(<DashboardView />)} />
                      <Route path="/voices" element={screen(<VoiceSelectionView />)} />
                      {settingsScreens.map(([path, view]) => (
                        <Route key={path} path={path} element={screen(view)} />
                      ))}
                    </Routes>
                  </IonRouterOutlet>
                </IonReactRouter>
                {updateWaiting && (
                  <Suspense fallback={null}>
                    <UpdateToast updates={appUpdate} />
                  </Suspense>
                )}
                {/* Only the local stack has the stand-in for Google's account choice. */}
                {LocalAccountChooserHost && usesAuthEmulator() && (
                  <Suspense fallback={null}>
                    <LocalAccountChooserHost />
                  </Suspense>
                )}
              </IonApp>
            </AppLocalizationsContext.Provider>
          </PaletteContext.Provider>
        </VoiceSelectionContext.Provider>
      </FirstScreenPartsContext.Provider>
    </AppServicesContext.Provider>
  );
}
