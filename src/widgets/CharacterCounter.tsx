/*
 * Counts the controller's text on each render and shows it against the limit twice, as short
 * figures for the eye and as a sentence for assistive technology. A separate status element is
 * filled only while the text is over the limit.
 */
import type { TextEditingController } from '../controllers/TextEditingController.ts';
import { useStore } from '../controllers/Store.ts';
import { codePoints } from '../core/text-parts.ts';
import { formatCount } from '../l10n/numbers.ts';
import { useLanguage, useText } from '../l10n/localized-text.ts';

interface Props {
  controller: TextEditingController;
  limit: number;
  /**
   * Names the span with the count, which the text field points to with aria-describedby; the
   * status message lies outside it.
   */
  id: string;
}

/**
 * "1,234 / 20,000" under the text field, red past the limit. Only crossing the limit is announced (the
 * sentence stays the same while over it): a live count would read out every keystroke.
 */
export function CharacterCounter({ controller, limit, id }: Props) {
  const { text } = useStore(controller);
  const language = useLanguage();
  const t = useText();
  // The text field tests aria-invalid with this same function and comparison. Changing only one
  // would let the red counter and the invalid mark disagree.
  const count = codePoints(text);
  // The limit itself is still allowed: with 20,000, a count of 20,000 is not over and 20,001 is.
  const over = count > limit;
  const shown = `${formatCount(count, language)} / ${formatCount(limit, language)}`;
  return (
    <div className={`character-counter${over ? ' character-counter--over' : ''}`} data-testid="character-counter">
      <span id={id}>
        <span aria-hidden="true">{shown}</span>
        <span className="visually-hidden">
          {t({
            en: `${formatCount(count, language)} of ${formatCount(limit, language)} characters`,
            es: `${formatCount(count, language)} de ${formatCount(limit, language)} caracteres`,
            de: `${formatCount(count, language)} von ${formatCount(limit, language)} Zeichen`,
          })}
        </span>
      </span>
      <span className="visually-hidden" role="status" data-testid="character-counter-status">
        {over
          ? t({
              en: `The text is over the limit of ${formatCount(limit, language)} characters.`,
              es: `El texto supera el límite de ${formatCount(limit, language)} caracteres.`,
              de: `Der Text überschreitet das Limit von ${formatCount(limit, language)} Zeichen.`,
            })
          : ''}
      </span>
    </div>
  );
}
