/*
 * Leads from a tap on the button to a text for the field. useInspireMe holds the current step, the
 * failure and the loading flag, and this component shows them: the step 'languages' opens an
 * action sheet, 'options' a dialog, and a failure an alert. Choices and closings are reported back
 * to the hook, whose next state decides what is open.
 */
import { IonSpinner } from '@ionic/react';
import { sparkles } from 'ionicons/icons';
import { useRef } from 'react';
import { languages } from '../core/constants.ts';
import { useInspireMe } from '../controllers/generate/useInspireMe.ts';
import { useActionSheet } from '../ionic/useActionSheet.ts';
import { useAlert } from '../ionic/useAlert.ts';
import { errorMessage } from '../l10n/error-message.ts';
import { useLanguage, useText } from '../l10n/localized-text.ts';
import { InspireOptionsDialog } from './InspireOptionsDialog.tsx';
import { Icon } from '../ionic/Icon.tsx';
import { useTextFitsWidth } from './useTextFitsWidth.ts';
import './inspire.css';

interface Props {
  /** The selected voice's name; "" with none. */
  voiceName: string;
  /** Replaces the whole text of the field and puts the cursor at its end. */
  replaceText: (text: string) => void;
}

/**
 * The time for one direction: down and back take 300 ms together, but the tap waits only for the
 * first 150.
 */
const pressMs = 150;
const pressFrames: Keyframe[] = [{ transform: 'scale(1)' }, { transform: 'scale(0.95)' }];

/** Plays the press forward and resolves when it is there, then springs back by itself. */
async function playPress(element: HTMLElement | null): Promise<void> {
  // Without an element or the Web Animations API this resolves at once, so the tap still counts,
  // only without the motion.
  if (!element || typeof element.animate !== 'function') return;
  const forward = element.animate(pressFrames, { duration: pressMs, easing: 'linear', fill: 'forwards' });
  // finished rejects if the animation is cancelled; swallowing that lets the tap go on.
  await forward.finished.catch(() => undefined);
  // The way back starts before the forward animation is cancelled, so the button does not jump to
  // full size in between. The cancel is needed because fill 'forwards' would otherwise hold the
  // button at 0.95 again once the way back ends.
  element.animate([...pressFrames].reverse(), { duration: pressMs, easing: 'linear' });
  forward.cancel();
}

/** The "Inspire" button: a language, an option and maybe a detail, then a generated text for the field. */
export function InspireMeWidget({ voiceName, replaceText }: Props) {
  const t = useText();
  // Nothing in this component calls replaceText; the hook receives it together with the voice's
  // name.
  const inspire = useInspireMe(voiceName, replaceText);
  const button = useRef<HTMLButtonElement>(null);
  const labelText = useRef<HTMLSpanElement>(null);
  const label = t({ en: 'Inspire', es: 'Inspirar', de: 'Inspirieren' });
  useTextFitsWidth(labelText, label);
  // Cancel has no handler of its own: leaving without a language is reported only by the closing
  // callback.
  useActionSheet(
    {
      isOpen: inspire.step.kind === 'languages',
      cssClass: 'inspire-languages',
      header: t({ en: 'Select Language', es: 'Seleccionar Idioma', de: 'Sprache wählen' }),
      buttons: [
        ...[...languages].map(([name, flag]) => ({
          text: `${flag} ${name}`,
          handler: () => inspire.chooseLanguage(name),
          htmlAttributes: { 'data-testid': `inspire-language-${name}` },
        })),
        {
          text: t({ en: 'Cancel', es: 'Cancelar', de: 'Abbrechen' }),
          role: 'cancel',
          cssClass: 'dialog-button--destructive',
          htmlAttributes: { 'data-testid': 'inspire-languages-cancel' },
        },
      ],
      htmlAttributes: { 'data-testid': 'inspire-languages' },
    },
    () => inspire.languageSheetClosed(),
  );

  const language = useLanguage();
  useAlert(
    {
      isOpen: inspire.failure !== null,
      cssClass: 'tinted-alert',
      header: t({
        en: "Couldn't write a text.",
        es: 'No se pudo escribir un texto.',
        de: 'Es konnte kein Text geschrieben werden.',
      }),
      message: inspire.failure === null ? undefined : errorMessage(inspire.failure, language),
      buttons: ['OK'],
      htmlAttributes: { 'data-testid': 'inspire-failure' },
    },
    () => inspire.dismissFailure(),
  );

  const onClick = () => {
    // The tap is handled after the press has gone down, not at the click itself. The button is not
    // disabled while loading, so what a tap does then is up to _handleTap.
    void playPress(button.current).then(() => inspire._handleTap());
  };

  return (
    <div className="inspire">
      <button
        ref={button}
        type="button"
        className="inspire-button"
        onClick={onClick}
        aria-label={label}
        aria-busy={inspire.isLoading}
        data-testid="inspire-button"
        data-loading={inspire.isLoading}
      >
        {inspire.isLoading ? (
          <IonSpinner
            name="lines"
            className="inspire-button__spinner"
            aria-label={t({ en: 'Writing…', es: 'Escribiendo…', de: 'Wird geschrieben…' })}
            data-testid="inspire-spinner"
          />
        ) : (
          <Icon icon={sparkles} className="inspire-button__icon" />
        )}
        <span ref={labelText} className="inspire-button__label">
          {label}
        </span>
      </button>
      <InspireOptionsDialog
        isOpen={inspire.step.kind === 'options'}
        voiceName={voiceName}
        onChoose={(option) => inspire.chooseOption(option)}
        onCancel={() => inspire.cancelOptions()}
        onDidDismiss={() => inspire.optionsDialogClosed()}
      />
    </div>
  );
}
