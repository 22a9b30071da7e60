import { Icon } from '../ionic/Icon.tsx';

interface Props {
  title: string;
  icon: string;
  iconColor: string;
  onTap: () => void;
  testId?: string;
  /** For a title that stays in one language whatever the user's. */
  lang?: string;
}

/** One row of the settings list: the whole row is the button, with no chevron and no pressed highlight. */
export function SettingTile({ title, icon, iconColor, onTap, testId, lang }: Props) {
  return (
    <li>
      <button type="button" className="setting-tile" onClick={onTap} data-testid={testId}>
        <Icon className="setting-tile__icon" icon={icon} style={{ color: iconColor }} />
        <span className="setting-tile__title" lang={lang}>
          {title}
        </span>
      </button>
    </li>
  );
}
