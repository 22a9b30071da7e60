import { chipColor, voiceChips, type Appearance } from '../controllers/voice-selection/voice-list.ts';
import type { PortraitSource } from '../controllers/generate/useVoicePortrait.ts';
import type { Voice } from '../models/Voice.ts';
import { PlayButton } from './PlayButton.tsx';
import { TalkingWave } from './TalkingWave.tsx';
import { VoicePortrait } from './VoicePortrait.tsx';
import './voice-selection.css';

interface Props {
  voice: Voice;
  isPlaying: boolean;
  appearance: Appearance;
  portraits: PortraitSource;
  onSelect: () => void;
  onPlay: () => void;
  onStop: () => void;
}

/** One cloud voice: portrait, name and label chips; a tap anywhere but the play button chooses it. */
export function VoiceCard({ voice, isPlaying, appearance, portraits, onSelect, onPlay, onStop }: Props) {
  return (
    // The select button inside carries the name for keyboards and screen readers; the frame takes the
    // taps on the wave and the gaps around it.
    <div className="voice-card" onClick={onSelect} data-testid="voice-card" data-voice={voice.name}>
      <button type="button" className="voice-card__select" data-testid="voice-card-select">
        <VoicePortrait name={voice.name} portraits={portraits} />
        <span className="voice-card__text">
          <span className="voice-card__name">{voice.name}</span>
          <span className="voice-card__chips">
            {voiceChips(voice.labels).map((chip) => (
              <span
                key={chip.key}
                className={
                  appearance.dark && appearance.highContrast
                    ? 'voice-card__chip voice-card__chip--dark-text'
                    : 'voice-card__chip'
                }
                style={{ backgroundColor: chipColor(chip.key, appearance) }}
                data-testid="voice-chip"
                data-key={chip.key}
              >
                {chip.value}
              </span>
            ))}
          </span>
        </span>
      </button>
      {isPlaying ? <TalkingWave /> : <span className="voice-card__wave-space" />}
      <PlayButton isPlaying={isPlaying} onPlay={onPlay} onStop={onStop} subject={voice.name} />
    </div>
  );
}

/** The single card of the "Free" segment: the device's own voice. */
export function DeviceVoiceCard({ label, onSelect }: { label: string; onSelect: () => void }) {
  return (
    <button type="button" className="voice-card voice-card--device" onClick={onSelect} data-testid="device-voice-card">
      {label}
    </button>
  );
}
