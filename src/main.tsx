import { setupIonicReact } from '@ionic/react';
import { startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import { createAppServices } from './app/composition-root.ts';
import { startServiceWorker } from './app/service-worker.ts';
import { FirstView, prepareFirstView } from './app/FirstView.ts';
import { MyApp } from './app/MyApp.tsx';
import { AppUpdateController } from './controllers/AppUpdateController.ts';
import { LanguageController, localeKey } from './controllers/LanguageController.ts';
import { ThemeController } from './controllers/ThemeController.ts';
import { debugLog, errorText } from './core/debug-log.ts';
import { languageCodeOf, normalizeLanguageCode } from './core/locale-codes.ts';
import { DefaultFirebaseOptions } from './firebase-options.ts';
import { createPlatform } from './platform/adapters.ts';
import { configureFirebase } from './platform/firebase.ts';
import { ThemeService } from './services/ThemeService.ts';
import { firstContentfulPaint, nextTask } from './utils/frames.ts';
import './theme/styles.ts';

/**
 * Start-up: the stored language and the stored theme do not depend on each other, so they are read at once,
 * and the orientation lock runs beside them; the likely first screen's code loads meanwhile. Firebase loads
 * once that screen is up (or when a screen needs it sooner). The provider keys stay on the relay.
 * The modules' evaluation, Ionic's set-up (it detects the platform, which lays the page out) and the rest
 * each take a task of their own: together they would hold the page for one long task on a phone.
 */
async function main(): Promise<void> {
  await nextTask();
  setupIonicReact({ mode: 'ios' });
  await nextTask();
  configureFirebase(DefaultFirebaseOptions.currentPlatform);
  const platform = createPlatform();
  const services = createAppServices(platform);
  const firstView = new FirstView(() => prepareFirstView(location.pathname, services.auth), firstContentfulPaint);
  // View failures are caught by the error boundaries of the root's routes (ErrorBoundary).
  const themeController = new ThemeController(new ThemeService(platform.preferences));
  // Nothing on screen depends on the lock, so the first render does not wait for it.
  platform.screenOrientation
    .lock(['portrait-primary', 'portrait-secondary'])
    .catch((error: unknown) => debugLog(`Error locking the orientation: ${errorText(error)}`));
  const [stored] = await Promise.all([
    platform.preferences.get(localeKey).catch((error: unknown) => {
      debugLog(`Error reading the language: ${errorText(error)}`);
      return null;
    }),
    themeController.loadSettings(),
  ]);
  const code = stored ?? normalizeLanguageCode(languageCodeOf(platform.deviceLocale.languageTag()));
  const languageController = new LanguageController(code, platform.preferences);
  const appUpdate = new AppUpdateController();

  const container = document.getElementById('root');
  if (!container) throw new Error('missing #root');
  const root = createRoot(container);
  // In slices, as the first screen is (see MyApp): no one task of start-up holds the page for long.
  startTransition(() =>
    root.render(
      <MyApp
        themeController={themeController}
        languageController={languageController}
        services={services}
        firstView={firstView}
        appUpdate={appUpdate}
      />,
    ),
  );
  const shown = firstView.shown();
  // Firebase's SDK loads behind the first screen, which the note of who was signed in drew.
  void shown.then(() => services.auth.follow());
  startServiceWorker(appUpdate, shown);
}

void main();
