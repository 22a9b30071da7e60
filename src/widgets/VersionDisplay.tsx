import { useAppVersion } from '../controllers/settings/useAppVersion.ts';
import { useText } from '../l10n/localized-text.ts';

/** "Version 1.0.3" in the active language; nothing until the version name is known. */
export function VersionDisplay() {
  const t = useText();
  const version = useAppVersion();
  return (
    <div className="version-display" data-testid="version-display">
      {version ? `${t({ en: 'Version', es: 'Versión', de: 'Version' })} ${version}` : ''}
    </div>
  );
}
