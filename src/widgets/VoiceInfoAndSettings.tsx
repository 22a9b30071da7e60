import { alertCircleOutline } from 'ionicons/icons';
import { useState } from 'react';
import { useAppServices } from '../controllers/app-services.ts';
import { voiceLineText } from '../controllers/generate/voice-header.ts';
import type { VoiceCatalogue } from '../controllers/generate/voice-selection-request.ts';
import { useVoicePortrait, type PortraitSource } from '../controllers/generate/useVoicePortrait.ts';
import { useText } from '../l10n/localized-text.ts';
import { LoadingSpinner } from './LoadingSpinner.tsx';
import { GearButton } from './GearButton.tsx';
import { Icon } from '../ionic/Icon.tsx';

interface Props {
  selectedVoiceIndex: number | null;
  textToSpeechService: Pick<VoiceCatalogue, 'voices' | 'ttsProvider'>;
  onSelectVoice: () => void;
  onShowSettings: () => void;
}

/** Which voice will speak: its portrait and the pulsing line in a box that opens the voice choice. */
export function VoiceInfoAndSettings({
  selectedVoiceIndex,
  textToSpeechService,
  onSelectVoice,
  onShowSettings,
}: Props) {
  const t = useText();
  const services = useAppServices();
  const [portraits] = useState<PortraitSource>(() => services.createFirebaseService());
  const imageUrl = useVoicePortrait(selectedVoiceIndex, textToSpeechService, portraits);
  const line = voiceLineText(
    {
      voice: t({ en: 'Voice', es: 'Voz', de: 'Stimme' }),
      selectVoice: t({ en: 'Select Voice', es: 'Seleccionar Voz', de: 'Stimme auswählen' }),
      deviceVoice: t({ en: 'Karen (Free)', es: 'Karen (Gratis)', de: 'Karen (Kostenlos)' }),
    },
    textToSpeechService,
    selectedVoiceIndex,
  );
  return (
    <div className="voice-header" data-testid="voice-header">
      <button type="button" className="voice-header__select" onClick={onSelectVoice} data-testid="voice-select">
        <span className="voice-header__box">
          <span className="voice-header__portrait">
            <HeaderPortrait url={imageUrl} />
          </span>
          <span className="voice-header__line" data-testid="voice-line">
            {line}
          </span>
        </span>
      </button>
      {/* The gear comes a frame after the line, in a place kept for it. */}
      <span className="voice-header__gear-place">
        <GearButton
          fill="clear"
          className="voice-header__gear"
          onClick={onShowSettings}
          label={t({ en: 'Voice Settings', es: 'Configuraciones de Voz', de: 'Stimmeneinstellungen' })}
          testId="voice-settings-button"
        />
      </span>
    </div>
  );
}

/**
 * The round 32-point portrait, with a spinner until it has loaded and a mark when it cannot. The spinner
 * stays the same element from before the address is known, and is hidden once the picture has loaded:
 * taking it out of the page would be a long task of the first screen, for an element that is only hidden.
 */
export function HeaderPortrait({ url }: { url: string | null }) {
  const [outcome, setOutcome] = useState<{ url: string; loaded: boolean } | null>(null);
  const state = url === null || outcome?.url !== url ? 'loading' : outcome.loaded ? 'loaded' : 'failed';
  if (state === 'failed') {
    return <Icon icon={alertCircleOutline} className="voice-header__portrait-error" data-testid="portrait-error" />;
  }
  return (
    <>
      <LoadingSpinner
        name="lines-small"
        className={`voice-header__portrait-spinner${state === 'loading' ? '' : ' voice-header__portrait-spinner--done'}`}
      />
      {url === null ? null : (
        <img
          key={url}
          className={`voice-header__image${state === 'loaded' ? '' : ' voice-header__image--loading'}`}
          src={url}
          alt=""
          onLoad={() => setOutcome({ url, loaded: true })}
          onError={() => setOutcome({ url, loaded: false })}
          data-testid="voice-portrait"
        />
      )}
    </>
  );
}
