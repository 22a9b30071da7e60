import { mic, micOutline } from 'ionicons/icons';
import { useText } from '../l10n/localized-text.ts';
import { Icon } from '../ionic/Icon.tsx';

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
      <Icon icon={isListening ? mic : micOutline} className="listening-button__icon" />
    </button>
  );
}
