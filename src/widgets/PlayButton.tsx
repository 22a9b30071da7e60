import { pause, play } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { useText } from '../l10n/localized-text.ts';
import './cards.css';

interface Props {
  isPlaying: boolean;
  onStop: () => void;
  onPlay: () => void;
  /** What it plays (a clip's text, a voice's name), so that a screen reader tells the buttons of a list apart. */
  subject: string;
}

/**
 * Play or pause, growing to 1.1 and turning green over 300 ms while it plays (a CSS transition, so an
 * equal isPlaying on a re-render leaves a running change alone).
 */
export function PlayButton({ isPlaying, onStop, onPlay, subject }: Props) {
  const t = useText();
  const iconRef = useRef<HTMLSpanElement>(null);
  // The first frame shows the resting look, so that a button made playing grows once it is on screen.
  const [shown, setShown] = useState(false);

  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      // Reading the style settles the resting look before the change, which is what starts the transition.
      if (iconRef.current) void getComputedStyle(iconRef.current).transform;
      setShown(true);
    });
    return () => cancelAnimationFrame(frame);
  }, []);

  const active = isPlaying && shown;
  return (
    <button
      type="button"
      className="play-button"
      onClick={(event) => {
        // The voice card selects on a tap anywhere else.
        event.stopPropagation();
        if (isPlaying) onStop();
        else onPlay();
      }}
      aria-label={`${
        isPlaying
          ? t({ en: 'Stop', es: 'Detener', de: 'Stoppen' })
          : t({ en: 'Play', es: 'Reproducir', de: 'Abspielen' })
      }: ${subject}`}
      data-testid="play-button"
      data-playing={isPlaying}
    >
      {/* The icon is a mask over the current colour: lighter to make than an icon element, in every card. */}
      <span
        ref={iconRef}
        className={`play-button__icon${active ? ' play-button__icon--playing' : ''}`}
        style={{ maskImage: `url("${isPlaying ? pause : play}")` }}
        aria-hidden="true"
        data-testid="play-button-icon"
      />
    </button>
  );
}
