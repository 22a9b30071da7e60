/*
 * Lays out one clip from the props alone and keeps no state. The text and time pass through
 * clipTitle and clipDateLine for display, while isPlaying adds the wave and decides whether the
 * play button calls onStop or onPlay.
 */
import { shareOutline } from 'ionicons/icons';
import { clipDateLine, clipTitle } from '../core/clip-card-text.ts';
import type { HistoryItem } from '../models/HistoryItem.ts';
import { useText } from '../l10n/localized-text.ts';
import { PlayButton } from './PlayButton.tsx';
import { TalkingWave } from './TalkingWave.tsx';
import { Icon } from '../ionic/Icon.tsx';
import './cards.css';

export interface PlayCardProps {
  /** The card reads the record's text and its time. */
  historyItem: Pick<HistoryItem, 'text' | 'dateUnix'>;
  /**
   * Set by the parent: pressing play changes nothing on the card until this prop does.
   */
  isPlaying: boolean;
  onPlay: () => void;
  onStop: () => void;
  onShare: () => void;
}

/** One clip of the history: the start of its text, when it was made, and its play and share buttons. */
export function PlayCard({ historyItem, isPlaying, onPlay, onStop, onShare }: PlayCardProps) {
  // Both button labels use the clip's full text, not the shortened title, so clips that begin
  // alike still differ for a screen reader.
  const t = useText();
  return (
    <div className="play-card" data-testid="play-card">
      <div className="play-card__text">
        <div className="play-card__title" dir="auto" data-testid="play-card-title">
          {clipTitle(historyItem.text)}
        </div>
        <div className="play-card__date" data-testid="play-card-date">
          {clipDateLine(historyItem.dateUnix)}
        </div>
      </div>
      <div className="play-card__controls">
        {isPlaying ? <TalkingWave /> : null}
        <PlayButton isPlaying={isPlaying} onPlay={onPlay} onStop={onStop} subject={historyItem.text} />
        <button
          type="button"
          className="play-card__share"
          onClick={onShare}
          aria-label={`${t({ en: 'Share', es: 'Compartir', de: 'Teilen' })}: ${historyItem.text}`}
          data-testid="share-button"
        >
          <Icon icon={shareOutline} />
        </button>
      </div>
    </div>
  );
}
