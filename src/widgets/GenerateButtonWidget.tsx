import { IonButton, IonSpinner } from '@ionic/react';
import { playCircle } from 'ionicons/icons';
import { useRef } from 'react';
import { useText } from '../l10n/localized-text.ts';
import { Icon } from '../ionic/Icon.tsx';
import { useTextFitsWidth } from './useTextFitsWidth.ts';

interface Props {
  isGenerating: boolean;
  onPressed: () => void;
  /** While a generation that can be cancelled runs, the button is Stop and calls this. */
  onStop?: (() => void) | null;
}

/**
 * Green with a play icon and the label; while busy, Stop with a spinner where the generation can be
 * cancelled, else disabled and grey with only a spinner.
 */
export function GenerateButtonWidget({ isGenerating, onPressed, onStop = null }: Props) {
  const t = useText();
  const label = t({ en: 'Generate', es: 'Generar', de: 'Generieren' });
  const stopLabel = t({ en: 'Stop', es: 'Detener', de: 'Stoppen' });
  const stoppable = isGenerating && onStop !== null;
  const labelText = useRef<HTMLSpanElement>(null);
  useTextFitsWidth(labelText, isGenerating ? (stoppable ? stopLabel : '') : label);
  return (
    <IonButton
      expand="block"
      className={`generate-button${isGenerating ? ' generate-button--busy' : ''}${stoppable ? ' generate-button--stop' : ''}`}
      disabled={isGenerating && !stoppable}
      onClick={stoppable ? onStop : onPressed}
      aria-label={stoppable ? stopLabel : label}
      aria-busy={isGenerating}
      data-testid="generate-button"
    >
      {isGenerating ? (
        <>
          {/* The button itself says it is busy; the spinner inside it is only the look. */}
          <IonSpinner
            name="lines"
            className="generate-button__spinner"
            aria-hidden="true"
            data-testid="generate-spinner"
          />
          {stoppable && (
            <span ref={labelText} className="generate-button__label">
              {stopLabel}
            </span>
          )}
        </>
      ) : (
        <>
          <Icon icon={playCircle} className="generate-button__icon" />
          <span ref={labelText} className="generate-button__label">
            {label}
          </span>
        </>
      )}
    </IonButton>
  );
}
