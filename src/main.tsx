import { setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import { createAppServices } from './app/composition-root.ts';
import { MyApp } from './app/MyApp.tsx';
import { LanguageController, localeKey } from './controllers/LanguageController.ts';
import { ThemeController } from './controllers/ThemeController.ts';
import { languageCodeOf, normalizeLanguageCode } from './core/locale-codes.ts';
import { DefaultFirebaseOptions } from './firebase-options.ts';
import { defaultDeviceLocale, defaultPreferences, defaultScreenOrientation } from './platform/adapters.ts';
import { initFirebase } from './platform/firebase.ts';
import { ThemeService } from './services/ThemeService.ts';
import './theme/styles.ts';

/** Start-up: each step waits for the one before; the provider keys stay on the relay. */
async function main(): Promise<void> {
  setupIonicReact({ mode: 'ios' });
  await defaultScreenOrientation().lock(['portrait-primary', 'portrait-secondary']);
  initFirebase(DefaultFirebaseOptions.currentPlatform);
  // View failures are caught by the error boundaries of the root's routes (ErrorBoundary).
  const themeController = new ThemeController(new ThemeService());
  const stored = await defaultPreferences().get(localeKey);
  const code = stored ?? normalizeLanguageCode(languageCodeOf(defaultDeviceLocale().languageTag()));
  const languageController = new LanguageController(code);
  await themeController.loadSettings();

  const container = document.getElementById('root');
  if (!container) throw new Error('missing #root');
  createRoot(container).render(
    <MyApp themeController={themeController} languageController={languageController} services={createAppServices()} />,
  );
}

void main();
