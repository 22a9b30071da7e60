/*
 * Draws one history record as its text with a play or pause button and a share button. It keeps no
 * state of its own: presses go out through the callbacks, and the card changes only when the
 * parent passes new props.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { pause, play, shareOutline } from 'ionicons/icons';
import { useText } from '../../l10n/localized-text.ts';
import type { HistoryItem } from '../../models/HistoryItem.ts';

interface Props {
  historyItem: HistoryItem;
  /**
   * Switches the first button's label, icon and handler together, so a press calls `onStop` while
   * this is true and `onPlay` otherwise.
   */
  isPlaying: boolean;
  onPlay: () => void;
  onStop: () => void;
  onShare: () => void;
}

/** A plain clip card until the shared one lands. */
export function HistoryCard({ historyItem, isPlaying, onPlay, onStop, onShare }: Props) {
  const t = useText();
  return (
    <div className="history-card" data-testid="play-card" data-playing={isPlaying}>
      <span className="history-card__title">{historyItem.text}</span>
      <IonButton
        fill="clear"
        aria-label={isPlaying ? t('Pause', 'Pausar', 'Pause') : t('Play', 'Reproducir', 'Abspielen')}
        onClick={isPlaying ? onStop : onPlay}
        data-testid="play-button"
      >
        <IonIcon slot="icon-only" icon={isPlaying ? pause : play} aria-hidden="true" />
      </IonButton>
      <IonButton
        fill="clear"
        aria-label={t('Share', 'Compartir', 'Teilen')}
        onClick={onShare}
        data-testid="share-button"
      >
        <IonIcon slot="icon-only" icon={shareOutline} aria-hidden="true" />
      </IonButton>
    </div>
  );
}
