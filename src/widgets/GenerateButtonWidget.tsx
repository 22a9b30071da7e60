import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { playCircle } from 'ionicons/icons';
import { useText } from '../l10n/localized-text.ts';

interface Props {
  isGenerating: boolean;
  onPressed: () => void;
}

/** Green with a play icon and the label; disabled and grey with only a spinner while busy. */
export function GenerateButtonWidget({ isGenerating, onPressed }: Props) {
  const t = useText();
  const label = t({ en: 'Generate', es: 'Generar', de: 'Generieren' });
  return (
    <IonButton
      expand="block"
      className={`generate-button${isGenerating ? ' generate-button--busy' : ''}`}
      disabled={isGenerating}
      onClick={onPressed}
      aria-label={label}
      aria-busy={isGenerating}
      data-testid="generate-button"
    >
      {isGenerating ? (
        // The button itself says it is busy; the spinner inside it is only the look.
        <IonSpinner
          name="lines"
          className="generate-button__spinner"
          aria-hidden="true"
          data-testid="generate-spinner"
        />
      ) : (
        <>
          <IonIcon icon={playCircle} className="generate-button__icon" aria-hidden="true" />
          <span className="generate-button__label">{label}</span>
        </>
      )}
    </IonButton>
  );
}
