import { checkmark } from 'ionicons/icons';
import { Icon } from '../ionic/Icon.tsx';
import '../theme/settings.css';

export interface Choice<K extends string> {
  readonly key: K;
  readonly name: string;
  /** For a name that stays in one language whatever the user's. */
  readonly lang?: string;
  /** A picture before the name, hidden from assistive technology. */
  readonly flag?: string;
}

interface Props<K extends string> {
  label: string;
  choices: readonly Choice<K>[];
  /** The ticked row's key; a key not in the list ticks nothing. */
  selected: string;
  onChoose: (key: K) => void;
  /** Each row's test id is this, a dash and its key. */
  testIdPrefix: string;
}

/** Rows of which one is chosen, ticked: a radio group for assistive technology, each row a button. */
export function ChoiceList<K extends string>({ label, choices, selected, onChoose, testIdPrefix }: Props<K>) {
  return (
    <div className="choice-list" role="radiogroup" aria-label={label}>
      {choices.map(({ key, name, lang, flag }) => {
        const checked = key === selected;
        return (
          <button
            key={key}
            type="button"
            role="radio"
            aria-checked={checked}
            className="choice-row"
            onClick={() => onChoose(key)}
            data-testid={`${testIdPrefix}-${key}`}
          >
            {flag !== undefined && (
              <span className="choice-row__flag" aria-hidden="true">
                {flag}
              </span>
            )}
            <span className="choice-row__name" lang={lang}>
              {name}
            </span>
            {checked && <Icon className="choice-row__tick" icon={checkmark} />}
          </button>
        );
      })}
    </div>
  );
}
