/*
 * Shows a modal list of writing options, one icon button per entry of inspireOptions plus a Cancel
 * button, and hands the pressed entry to the caller. The parent owns the open state: the buttons
 * and Escape merely call back, and the modal follows isOpen. Opening runs enterAnimation and then
 * moves focus into the button list; closing runs the same animation backwards and then reports
 * onDidDismiss.
 */
import { IonModal, createAnimation } from '@ionic/react';
import {
  chatbubblesOutline,
  flameOutline,
  giftOutline,
  happyOutline,
  imageOutline,
  megaphoneOutline,
} from 'ionicons/icons';
import { useId, useRef } from 'react';
import { useOpenedOnce } from '../ionic/useOpenedOnce.ts';
import {
  inspireOptions,
  optionsMessage,
  type InspireOption,
  type InspireOptionKey,
} from '../controllers/generate/inspire-options.ts';
import { useText } from '../l10n/localized-text.ts';
import { Icon } from '../ionic/Icon.tsx';

/**
 * Typed as a full Record, so a new InspireOptionKey without an icon here fails the type check.
 */
const icons: Record<InspireOptionKey, string> = {
  joke: happyOutline,
  birthday: giftOutline,
  roast: flameOutline,
  shoutout: megaphoneOutline,
  slogan: chatbubblesOutline,
  meme_catchphrase: imageOutline,
};

interface Props {
  isOpen: boolean;
  voiceName: string;
  onChoose: (option: InspireOption) => void;
  onCancel: () => void;
  /**
   * Fires after the leave animation, however the dialog was closed. A tap on the backdrop does not
   * pass through onCancel, so this is where the parent learns of it.
   */
  onDidDismiss: () => void;
}

// Ionic's alerts take text-only buttons; this dialog needs icons, so it is a modal shaped like an alert.
const enterAnimation = (base: HTMLElement) => {
  // Ionic keeps the backdrop and the wrapper inside the modal's shadow root, where a query on the
  // host element would not find them.
  const root = base.shadowRoot ?? base;
  const backdrop = createAnimation()
    .addElement(root.querySelector('ion-backdrop') ?? base)
    .fromTo('opacity', '0.01', 'var(--backdrop-opacity)');
  const wrapper = createAnimation()
    .addElement(root.querySelector('.modal-wrapper') ?? base)
    .keyframes([
      { offset: 0, opacity: '0.01', transform: 'scale(1.1)' },
      { offset: 1, opacity: '1', transform: 'scale(1)' },
    ]);
  // Neither part sets a timing of its own, so both take the 200 ms and the easing from this parent
  // and stay in step.
  return createAnimation().addElement(base).easing('ease-out').duration(200).addAnimation([backdrop, wrapper]);
};
/**
 * Played in reverse, the wrapper goes from scale 1 back to 1.1 while it fades; the later duration
 * call replaces 200 ms with 150.
 */
const leaveAnimation = (base: HTMLElement) => enterAnimation(base).direction('reverse').duration(150);

/** The choice of what to write, for the chosen voice. A tap outside closes it like Cancel. */
export function InspireOptionsDialog({ isOpen, voiceName, onChoose, onCancel, onDidDismiss }: Props) {
  const t = useText();
  const titleId = useId();
  const messageId = useId();
  // Holds the container, not one button: the first button inside it gets the focus, which would be
  // Cancel if there were no options.
  const actions = useRef<HTMLDivElement>(null);
  // Stands after the hooks above, because React needs the same hooks to run on every render.
  if (!useOpenedOnce(isOpen)) return null;
  return (
    <IonModal
      isOpen={isOpen}
      className="inspire-options"
      enterAnimation={enterAnimation}
      leaveAnimation={leaveAnimation}
      // A keyboard user lands on the first choice, and Escape closes the dialog as Cancel does.
      onDidPresent={() => actions.current?.querySelector('button')?.focus()}
      onDidDismiss={onDidDismiss}
      htmlAttributes={{ role: 'alertdialog', 'aria-labelledby': titleId, 'aria-describedby': messageId }}
      data-testid="inspire-options"
    >
      <div
        className="inspire-options__body"
        onKeyDown={(event) => {
          // Keys reach this handler by bubbling from the focused element, so it depends on the
          // focus having moved inside. Other keys keep their normal effect.
          if (event.key !== 'Escape') return;
          event.preventDefault();
          onCancel();
        }}
      >
        <h2 id={titleId} className="inspire-options__title">
          {t({ en: 'Choose an Action', es: 'Elige una Acción', de: 'Wählen Sie eine Aktion' })}
        </h2>
        <p id={messageId} className="inspire-options__message">
          {optionsMessage(voiceName, t)}
        </p>
        <div ref={actions} className="inspire-options__actions">
          {inspireOptions.map((option) => (
            <button
              key={option.key}
              type="button"
              className="inspire-options__action"
              onClick={() => onChoose(option)}
              data-testid={`inspire-option-${option.key}`}
            >
              <Icon icon={icons[option.key]} className="inspire-options__icon" />
              <span className="inspire-options__label">{option.label(t)}</span>
            </button>
          ))}
          <button
            type="button"
            className="inspire-options__action inspire-options__action--cancel"
            onClick={onCancel}
            data-testid="inspire-options-cancel"
          >
            {t({ en: 'Cancel', es: 'Cancelar', de: 'Abbrechen' })}
          </button>
        </div>
      </div>
    </IonModal>
  );
}
