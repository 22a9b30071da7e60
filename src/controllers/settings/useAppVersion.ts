import { useEffect, useState } from 'react';
import { debugLog, errorText } from '../../core/debug-log.ts';
import { useAppServices } from '../app-services.ts';

/** The app's version name, or null while it is pending and when the platform cannot tell. */
export function useAppVersion(): string | null {
  const { appVersion } = useAppServices();
  const [version, setVersion] = useState<string | null>(null);
  useEffect(() => {
    let live = true;
    appVersion.versionName().then(
      (name) => {
        if (live) setVersion(name);
      },
      (error: unknown) => debugLog(`Error reading the app version: ${errorText(error)}`),
    );
    return () => {
      live = false;
    };
  }, [appVersion]);
  return version;
}
