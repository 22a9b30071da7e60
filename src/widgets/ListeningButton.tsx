import { IonIcon } from '@ionic/react';
import { mic, micOutline } from 'ionicons/icons';
import { useText } from '../l10n/localized-text.ts';

interface Props {
  isListening: boolean;
  onPressed: () => void;
}

/** The microphone over the text field's corner: grey when idle, red with a pulsing glow while listening. */
export function ListeningButton({ isListening, onPressed }: Props) {
  const t = useText();
  return (
    <button
      type="button"
      className={`listening-button${isListening ? ' listening-button--on' : ''}`}
      onClick={onPressed}
      aria-label={t({ en: 'Dictate', es: 'Dictar', de: 'Diktieren' })}
      aria-pressed={isListening}
      data-testid="listening-button"
    >
      {isListening ? <span className="listening-button__glow" aria-hidden="true" /> : null}
      <IonIcon icon={isListening ? mic : micOutline} className="listening-button__icon" aria-hidden="true" />
    </button>
  );
}
