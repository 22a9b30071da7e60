import type { KeyboardEvent } from 'react';
import type { DictationFieldController } from '../controllers/generate/DictationFieldController.ts';
import type { TextEditingController } from '../controllers/TextEditingController.ts';
import { useDictationField } from '../controllers/generate/useDictationField.ts';
import { useAlert } from '../ionic/useAlert.ts';
import { dictationUnavailableMessage } from '../l10n/dictation-message.ts';
import { useLanguage, useText } from '../l10n/localized-text.ts';
import { codePoints } from '../core/text-parts.ts';
import { CharacterCounter } from './CharacterCounter.tsx';
import { ListeningButton } from './ListeningButton.tsx';

interface Props {
  controller: TextEditingController;
  dictation: DictationFieldController;
  placeholder: string;
  onChanged?: (text: string) => void;
  /** The longest text Generate sends; the counter under the field shows the count against it. */
  maxCharacters: number;
}

const counterId = 'text-field-counter';

/** The large text field to type or dictate into, with the microphone over its lower left corner. */
export function CustomCupertinoTextField({ controller, dictation, placeholder, onChanged, maxCharacters }: Props) {
  const field = useDictationField(controller, dictation, onChanged);
  const t = useText();
  const language = useLanguage();
  useAlert(
    {
      isOpen: field.unavailable !== null,
      cssClass: 'tinted-alert',
      header: t({ en: 'Dictation unavailable', es: 'Dictado no disponible', de: 'Diktieren nicht verfügbar' }),
      message: field.unavailable === null ? undefined : dictationUnavailableMessage(field.unavailable, language),
      buttons: ['OK'],
      htmlAttributes: { 'data-testid': 'dictation-unavailable' },
    },
    () => field.dismissUnavailable(),
  );

  // The return key is the done key: it ends editing and closes the keyboard instead of breaking the line.
  const onKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    if (event.key !== 'Enter' || event.shiftKey || event.nativeEvent.isComposing) return;
    event.preventDefault();
    event.currentTarget.blur();
  };

  // The outline is the field's; the strip under the text keeps the microphone clear of the words, and as a
  // label a tap beside the microphone still puts the cursor in the text.
  return (
    <>
      <label className="text-field">
        <textarea
          className="text-field__input"
          dir="auto"
          value={field.text}
          placeholder={placeholder}
          aria-label={placeholder}
          aria-describedby={counterId}
          aria-invalid={codePoints(field.text) > maxCharacters}
          onChange={(event) => field.edit(event.target.value)}
          onKeyDown={onKeyDown}
          enterKeyHint="done"
          autoCapitalize="none"
          autoCorrect="on"
          spellCheck
          data-testid="text-field"
        />
        <div className="text-field__mic">
          <ListeningButton isListening={field.isListening} onPressed={field.listen} />
        </div>
      </label>
      <CharacterCounter controller={controller} limit={maxCharacters} id={counterId} />
    </>
  );
}
