import { IonSpinner } from '@ionic/react';
import { useText } from '../l10n/localized-text.ts';

interface Props {
  name?: 'lines' | 'lines-small';
  className?: string;
  'data-testid'?: string;
}

/** An activity indicator that assistive technology reads as "Loading" in the user's language. */
export function LoadingSpinner({ name = 'lines', className, 'data-testid': testId }: Props) {
  const t = useText();
  return (
    <IonSpinner
      name={name}
      className={className}
      role="progressbar"
      aria-label={t({ en: 'Loading', es: 'Cargando', de: 'Wird geladen' })}
      data-testid={testId}
    />
  );
}
