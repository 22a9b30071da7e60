import { pause, play } from 'ionicons/icons';
import { Icon } from '../../ionic/Icon.tsx';
import './onboarding.css';

interface Props {
  playing: boolean;
  label: string;
  onToggle: () => void;
}

/** The sample's play/pause pill: green with a play arrow, red to pink with a pause sign. */
export function SampleToggle({ playing, label, onToggle }: Props) {
  return (
    <button
      type="button"
      className={playing ? 'sample-toggle sample-toggle--playing' : 'sample-toggle'}
      onClick={onToggle}
      data-testid="sample-toggle"
    >
      <Icon icon={playing ? pause : play} />
      <span>{label}</span>
    </button>
  );
}
